import { Platform } from 'react-native';

import { AppBuildInfo, type BuildInfoSource } from '../core/app_diagnostics';

/** Version name and build number of the installed app, as the store build carries them. */
export class ExpoBuildInfoSource implements BuildInfoSource {
  readonly platform: string = Platform.OS;

  async read(): Promise<AppBuildInfo> {
    // The web build has neither: that counts as a failure so the built-in values stay. The
    // library is loaded only where it can tell: it brings Expo's module core along, which the
    // web build's start has no other need for.
    const application =
      Platform.OS === 'web'
        ? undefined
        : // eslint-disable-next-line @typescript-eslint/no-require-imports
          (require('expo-application') as typeof import('expo-application'));
    const version = application?.nativeApplicationVersion;
    const build = application?.nativeBuildVersion;
    if (!version || !build) throw new Error('Version and build number are not available');
    return new AppBuildInfo(version, build);
  }
}
