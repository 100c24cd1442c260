import { Platform } from 'react-native';

/** An icon that is never announced: the control that holds it carries the name. */
export const decorativeIcon =
  Platform.OS === 'web'
    ? ({ 'aria-hidden': true, focusable: false } as const)
    : ({
        accessibilityElementsHidden: true,
        importantForAccessibility: 'no-hide-descendants',
      } as const);
