// Shared setup for the app project.
import { cleanupAsync } from '@testing-library/react-native/pure';

import { waitForSlowScreens } from './src/testkit/timeouts';

// Icon fonts load asynchronously and re-render the icon afterwards, which surfaces as act()
// warnings in every screen test; report them as already loaded.
jest.mock('expo-font', () => {
  const actual = jest.requireActual('expo-font');
  return {
    ...actual,
    isLoaded: () => true,
    loadAsync: () => Promise.resolve(),
    useFonts: () => [true, null],
  };
});

// Fixed safe-area metrics so the providers render their children at once.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// Every screen test waits as long for what it looks for: on a busy machine the first render of
// a screen file can take seconds, and a one-second wait fails a screen that is merely slow.
waitForSlowScreens();

// What a test drew is taken down as soon as it ends. The library's own cleanup, registered after
// this one when a test file loads it, first yields to the event loop, where timers the screen
// left behind (a list's deferred cell update) would fire outside act.
afterEach(() => cleanupAsync());
