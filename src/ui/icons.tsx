import createIconSet from '@expo/vector-icons/createIconSet';
import type { ComponentProps } from 'react';

import glyphs from './icon_glyphs.json';

// Material Community Icons with only the glyphs the app shows (scripts/icon_subset.mjs writes the
// map): the full map is larger than the rest of the icon code. Same font file and family name as
// the full set, so either draws the same glyphs. metro.config.js hands this module to anything
// that asks for '@expo/vector-icons/MaterialCommunityIcons' (react-native-paper does).
const font = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf');

export type AppIconName = keyof typeof glyphs;

const GlyphIcon = createIconSet(glyphs, 'material-community', font);

type GlyphIconProps = ComponentProps<typeof GlyphIcon>;

// A glyph is decoration: the control around it carries the name. Only an icon given a label
// of its own (standing alone for something) is read.
function LabelledOrHiddenIcon(props: GlyphIconProps) {
  const decorative = props.accessibilityLabel === undefined;
  return decorative ? (
    <GlyphIcon
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      {...props}
    />
  ) : (
    <GlyphIcon {...props} />
  );
}

export const AppIcon = Object.assign(LabelledOrHiddenIcon, GlyphIcon);

export default AppIcon;
