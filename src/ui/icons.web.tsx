import type { IconProps } from '@expo/vector-icons/build/createIconSet';
import { StyleSheet, Text } from 'react-native';

import glyphs from './icon_glyphs.json';

// The web side of icons.tsx: the same glyphs and font, without expo-font. expo-font brings
// expo-modules-core, whose declared side effects would make Metro load every screen module (and
// Paper) eagerly at start-up instead of on first use; the browser loads the font itself from an
// @font-face rule, drawing nothing in its place until it arrives (font-display: block).
const fontFamily = 'material-community';
// A web export turns the font into its URL.
const fontUrl: string = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf');

if (typeof document !== 'undefined') {
  const rule = document.createElement('style');
  rule.textContent = `@font-face{font-family:${JSON.stringify(fontFamily)};src:url(${JSON.stringify(fontUrl)}) format("truetype");font-display:block}`;
  document.head.appendChild(rule);
}

export type AppIconName = keyof typeof glyphs;

export function AppIcon({
  name,
  size = 12,
  color,
  style,
  children,
  ...props
}: IconProps<AppIconName>) {
  const code: number | undefined = glyphs[name];
  // A glyph is decoration: the control around it carries the name. Only an icon given a label
  // of its own (standing alone for something) is read.
  const decorative = props.accessibilityLabel === undefined && props['aria-label'] === undefined;
  return (
    <Text
      selectable={false}
      allowFontScaling={false}
      aria-hidden={decorative || undefined}
      {...props}
      style={[{ fontSize: size, color }, style, styles.glyph]}
    >
      {code === undefined ? '?' : String.fromCodePoint(code)}
      {children}
    </Text>
  );
}

export default AppIcon;

const styles = StyleSheet.create({
  glyph: { fontFamily, fontWeight: 'normal', fontStyle: 'normal' },
});
