// Test kit: how long screen tests wait for what they look for. Tests run side by side on a
// busy machine, where the first render of a screen file (it loads the whole toolkit) can take
// seconds; the limit is a guard against hangs, never a speed check.
import { configure } from '@testing-library/react-native';

export const screenWaitMs = 10000;

/** Call once at the top of a screen test file. */
export function waitForSlowScreens(): void {
  configure({ asyncUtilTimeout: screenWaitMs });
}
