// Paper's default theme is its MD3 light theme, under the name its Babel plugin maps.
import { Platform, type ViewStyle } from 'react-native';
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
  /** The background of the selected line in a menu or a suggestion list. */
  selection: '#E3F1F8',
  /** The background of a button that cannot be pressed yet, behind a readable hint. */
  blocked: '#EBEFF1',
  /** Warning text on white: the amber token is too faint for text (about 2:1), this reads at 5:1. */
  warningText: '#9A5B00',
  /** Text of a choice that cannot be taken. */
  faintText: '#B5C0C6',
  /** Text and icons on a coloured badge or bubble. */
  onAccent: '#FFFFFF',
} as const;

// The scales hold exactly the steps the screens use, so that naming a step never moves a pixel.

/** Paddings, margins and gaps. */
export const spacing = {
  xxs: 2,
  xs: 4,
  xsPlus: 6,
  sm: 8,
  smPlus: 10,
  md: 12,
  mdPlus: 14,
  lg: 16,
  xl: 20,
  xxl: 24,
} as const;

/** Font sizes and line heights. */
export const font = {
  size: {
    xxs: 11,
    xs: 12,
    sm: 13,
    md: 14,
    mdPlus: 15,
    lg: 16,
    xl: 18,
    xxl: 20,
    title: 22,
    display: 24,
  },
  line: {
    xxs: 14,
    xs: 16,
    md: 20,
    lg: 22,
    xl: 24,
    xxl: 26,
    title: 28,
    titlePlus: 30,
    display: 38,
  },
} as const;

/** Corner radii. */
export const radius = {
  xs: 3,
  sm: 4,
  smPlus: 8,
  md: 12,
  lg: 16,
  xl: 18,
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
  borderRadius: radius.sm,
  elevation: 0,
  shadowOpacity: 0,
} as const;

/** Layout numbers shared by every page, so that the column stands still between tabs. */
export const layout = {
  gutter: 16,
  pageBottom: 32,
  /** The page column never grows wider than this, on any screen. */
  columnMaxWidth: 760,
  railWidth: 88,
} as const;

/**
 * The scroll view a page's column lies in. In a browser the scrollbar's room is kept whether or
 * not the page is long enough for one, so the centred column does not shift when it shows.
 */
export const pageScroll: ViewStyle =
  Platform.OS === 'web' ? ({ scrollbarGutter: 'stable' } as unknown as ViewStyle) : {};

/** The one content column of every page: full width on a phone, centred and capped beyond. */
export const pageColumn = {
  width: '100%',
  maxWidth: layout.columnMaxWidth,
  alignSelf: 'center',
  padding: layout.gutter,
  paddingBottom: layout.pageBottom,
} as const;
