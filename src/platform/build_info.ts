import * as Application from 'expo-application';
import { Platform } from 'react-native';

import { AppBuildInfo, type BuildInfoSource } from '../core/app_diagnostics';

/** Version name and build number of the installed app, as the store build carries them. */
export class ExpoBuildInfoSource implements BuildInfoSource {
  readonly platform: string = Platform.OS;

  async read(): Promise<AppBuildInfo> {
    const version = Application.nativeApplicationVersion;
    const build = Application.nativeBuildVersion;
    // The web build has neither: that counts as a failure so the built-in values stay.
    if (!version || !build) throw new Error('Version and build number are not available');
    return new AppBuildInfo(version, build);
  }
}
