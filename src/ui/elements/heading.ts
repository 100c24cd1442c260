import { Platform } from 'react-native';

/** Page titles are level 1; the titles of cards, sections and dialogs inside them level 2. */
export type HeadingLevel = 1 | 2;

/**
 * What makes a text a heading of `level`. On the web the level is an attribute (react-native-web
 * reads `role` and `aria-level`); a page's own title can also take the focus the page hands it
 * when it opens, without becoming a Tab stop. A phone's reader knows only the header role.
 */
export function headingProps(level: HeadingLevel, pageTitle = false): object {
  if (Platform.OS !== 'web') return { accessibilityRole: 'header' };
  return {
    role: 'heading',
    'aria-level': level,
    ...(pageTitle ? { tabIndex: -1, dataSet: { pageTitle: 'true' } } : {}),
  };
}

/** A focused page title draws no ring: it is where reading starts, not a control. */
export const pageTitleFocusStyle = Platform.OS === 'web' ? { outlineWidth: 0 } : {};
