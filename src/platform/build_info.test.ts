/*
 * Checks that the installed version and build number are reported only when both are known, and
 * that the web build reports neither. The tests change one shared object, which the mocked library
 * reads through getters.
 */
import { AppBuildInfo } from '../core/app_diagnostics';
import { ExpoBuildInfoSource } from './build_info';

const application: { nativeApplicationVersion: string | null; nativeBuildVersion: string | null } =
  {
    nativeApplicationVersion: null,
    nativeBuildVersion: null,
  };

jest.mock('expo-application', () => ({
  // A getter is evaluated at each access, so read() sees the values of the running test rather
  // than those present when the mock was made.
  get nativeApplicationVersion() {
    return application.nativeApplicationVersion;
  },
  get nativeBuildVersion() {
    return application.nativeBuildVersion;
  },
}));

test('reads version name and build number', async () => {
  application.nativeApplicationVersion = '1.3.1';
  application.nativeBuildVersion = '6';
  await expect(new ExpoBuildInfoSource().read()).resolves.toEqual(new AppBuildInfo('1.3.1', '6'));
});

// Empty strings are falsy, so they count as missing just like null.
test.each([
  [null, '6'],
  ['1.3.1', null],
  ['', ''],
])('version %p with build %p is a failure, so the defaults stay', async (version, build) => {
  application.nativeApplicationVersion = version;
  application.nativeBuildVersion = build;
  await expect(new ExpoBuildInfoSource().read()).rejects.toThrow();
});

test('names the platform the app runs on', () => {
  // jest-expo runs the app tests as iOS.
  expect(new ExpoBuildInfoSource().platform).toBe('ios');
});

test('the web build has neither, whatever the library would say', async () => {
  // Both values are present, so only the platform check can cause the rejection.
  application.nativeApplicationVersion = '1.3.1';
  application.nativeBuildVersion = '6';
  const { Platform } = jest.requireActual<typeof import('react-native')>('react-native');
  const os = jest.replaceProperty(Platform, 'OS', 'web');
  try {
    await expect(new ExpoBuildInfoSource().read()).rejects.toThrow();
  } finally {
    // Restored even when the expectation fails, so later tests do not run as web.
    os.restore();
  }
});
