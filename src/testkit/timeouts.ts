// Test kit: how long screen tests wait for what they look for. Tests run side by side on a
// busy machine, where the first render of a screen file (it loads the whole toolkit) can take
// seconds; the limit is a guard against hangs, never a speed check.
import { configure } from '@testing-library/react-native/pure';

export const screenWaitMs = 10000;

/** Called once, by the setup file of the app tests. */
export function waitForSlowScreens(): void {
  configure({ asyncUtilTimeout: screenWaitMs });
}
