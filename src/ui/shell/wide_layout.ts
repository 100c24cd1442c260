import { useWindowDimensions } from 'react-native';

import { layout } from '../theme/theme';

/** True in a window wide enough for the navigation rail (a laptop, a tablet held across). */
export function useWideLayout(): boolean {
  return useWindowDimensions().width >= layout.wideMinWidth;
}
