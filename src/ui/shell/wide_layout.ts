import { useWindowDimensions } from 'react-native';

import { navigationFor } from '../../core/window_layout';

/** True in a window wide enough for the navigation rail (a tablet, a laptop). */
export function useWideLayout(): boolean {
  return navigationFor(useWindowDimensions().width) === 'rail';
}
