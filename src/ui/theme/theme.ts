// Paper's default theme is its MD3 light theme, under the name its Babel plugin maps.
import { DefaultTheme as MD3LightTheme, type MD3Theme } from 'react-native-paper';

/** Design tokens shared by every screen. */
export const colors = {
  primary: '#006184',
  secondary: '#007DA5',
  background: '#F3F6F8',
  surface: '#FFFFFF',
  outline: '#D7E0E5',
  titleText: '#26343B',
  brandBlue: '#005DA8',
  highlight: '#00A4C7',
  amber: '#F5A623',
  danger: '#C62828',
  muted: '#5F6B72',
  /** The background of a pressed list line or card. */
  pressed: '#EEF4F7',
} as const;

const white = colors.surface;

export const theme: MD3Theme = {
  ...MD3LightTheme,
  roundness: 4,
  colors: {
    ...MD3LightTheme.colors,
    primary: colors.primary,
    onPrimary: '#FFFFFF',
    primaryContainer: '#C5E7F7',
    onPrimaryContainer: '#001E2B',
    secondary: colors.secondary,
    onSecondary: '#FFFFFF',
    secondaryContainer: '#D3ECF7',
    onSecondaryContainer: '#00293A',
    background: colors.background,
    onBackground: colors.titleText,
    surface: white,
    onSurface: colors.titleText,
    surfaceVariant: white,
    onSurfaceVariant: colors.muted,
    outline: colors.outline,
    outlineVariant: colors.outline,
    error: colors.danger,
    // Flat look: elevated surfaces (menus, dialogs, the bottom bar) stay white instead of tinted.
    elevation: {
      level0: 'transparent',
      level1: white,
      level2: white,
      level3: white,
      level4: white,
      level5: white,
    },
  },
};

/** White, flat card outlined by a thin line. */
export const cardStyle = {
  backgroundColor: white,
  borderColor: colors.outline,
  borderWidth: 1,
  borderRadius: 4,
  elevation: 0,
  shadowOpacity: 0,
} as const;

/** Layout numbers shared by every page, so that the column stands still between tabs. */
export const layout = {
  gutter: 16,
  pageBottom: 32,
  /** The page column never grows wider than this, on any screen. */
  columnMaxWidth: 760,
  /** From this window width on, a navigation rail at the left replaces the bottom bar. */
  wideMinWidth: 1024,
  railWidth: 88,
} as const;

/** The one content column of every page: full width on a phone, centred and capped beyond. */
export const pageColumn = {
  width: '100%',
  maxWidth: layout.columnMaxWidth,
  alignSelf: 'center',
  padding: layout.gutter,
  paddingBottom: layout.pageBottom,
} as const;
