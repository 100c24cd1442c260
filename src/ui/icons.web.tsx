import type { IconProps } from '@expo/vector-icons/build/createIconSet';
import { useSyncExternalStore } from 'react';
import { StyleSheet, Text } from 'react-native';

import glyphs from './icon_glyphs.json';

// The web side of icons.tsx: the same glyphs, without expo-font. expo-font brings
// expo-modules-core, whose declared side effects would make Metro load every screen module (and
// Paper) eagerly at start-up instead of on first use. The font is a subset of the app's glyphs
// only (scripts/icon_subset.mjs), which the page head preloads; until it is ready every icon is a
// faint box of its size, never an empty gap.
const fontFamily = 'material-community';
// A web export turns each font into its URL.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- an asset, as the .ttf below
const woff2Url: string = require('./icon_font.woff2');
const ttfUrl: string = require('./icon_font.ttf');

let fontReady = false;
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const isFontReady = () => fontReady;

// A FontFace rather than an @font-face rule: it needs no inline style under the page's policy,
// and it says when the font is in.
if (typeof document !== 'undefined' && typeof FontFace !== 'undefined') {
  const face = new FontFace(
    fontFamily,
    `url(${JSON.stringify(woff2Url)}) format("woff2"), url(${JSON.stringify(ttfUrl)}) format("truetype")`,
    { display: 'block' },
  );
  document.fonts.add(face);
  face.load().then(
    () => {
      fontReady = true;
      listeners.forEach((listener) => listener());
    },
    // A font that cannot load keeps the boxes: better than the fallback font's empty squares.
    () => undefined,
  );
} else {
  fontReady = true;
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
  const ready = useSyncExternalStore(subscribe, isFontReady, isFontReady);
  const code: number | undefined = glyphs[name];
  const placeholder = ready
    ? undefined
    : {
        width: size,
        height: size,
        borderRadius: size / 4,
        backgroundColor: typeof color === 'string' ? color : '#79747E',
      };
  // A glyph is decoration: the control around it carries the name. Only an icon given a label
  // of its own (standing alone for something) is read.
  const decorative = props.accessibilityLabel === undefined && props['aria-label'] === undefined;
  return (
    <Text
      selectable={false}
      allowFontScaling={false}
      aria-hidden={decorative || undefined}
      {...props}
      style={[
        { fontSize: size, color },
        style,
        styles.glyph,
        placeholder && styles.waiting,
        placeholder,
      ]}
    >
      {code === undefined ? '?' : String.fromCodePoint(code)}
      {children}
    </Text>
  );
}

export default AppIcon;

const styles = StyleSheet.create({
  glyph: { fontFamily, fontWeight: 'normal', fontStyle: 'normal' },
  // The glyph stays in the text (for layout and copy) but unseen until its font is in.
  waiting: { color: 'transparent', opacity: 0.2, overflow: 'hidden' },
});
