import createIconSet from '@expo/vector-icons/createIconSet';

import glyphs from './icon_glyphs.json';

// Material Community Icons with only the glyphs the app shows (scripts/icon_subset.mjs writes the
// map): the full map is larger than the rest of the icon code. Same font file and family name as
// the full set, so either draws the same glyphs. metro.config.js hands this module to anything
// that asks for '@expo/vector-icons/MaterialCommunityIcons' (react-native-paper does).
const font = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf');

export type AppIconName = keyof typeof glyphs;

export const AppIcon = createIconSet(glyphs, 'material-community', font);

export default AppIcon;
