// Expo's Metro defaults, plus one redirect. react-native-paper draws some icons (Snackbar's close,
// Checkbox, Searchbar…) with the full Material Community set itself, asked for under two names
// (Expo aliases the second to the first), whose glyph map would ship in every bundle; the app's
// subset (src/ui/icons.tsx, icons.web.tsx on the web) answers in its place. (The app's own
// imports of react-native-paper are rewritten per component by the toolkit's Babel plugin.)
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

// Production bundles drop the exports nothing imports (most of react-native-paper and
// react-native-web the app never shows). Set here rather than on each build command, so every
// export (build:web, the start script, the browser tests, the bench) gets them; an explicit
// value in the environment (e.g. EXPO_UNSTABLE_TREE_SHAKING=0) still wins.
process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';
// Imports as plain module reads rather than live bindings: the live form reads each default import
// (every toolkit component, once the toolkit's Babel plugin has rewritten the app's imports) when
// the importing module starts, which inline requires cannot defer, so a screen's module loaded
// every component it might ever show, dialogs and menus too. The app reassigns no export.
process.env.EXPO_UNSTABLE_LIVE_BINDINGS ??= '0';

const config = getDefaultConfig(__dirname);

// The web build's icon font (src/ui/icon_font.woff2) is an asset like the TrueType one.
if (!config.resolver.assetExts.includes('woff2')) config.resolver.assetExts.push('woff2');

// Tree shaking needs the ES module syntax kept through the transform; inline requires defer
// each module's start-up work to its first use.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

// No extension: Metro picks the platform's file.
const iconSubset = path.join(__dirname, 'src', 'ui', 'icons');
const fullIconSet = /^(@expo\/vector-icons|react-native-vector-icons)\/MaterialCommunityIcons$/;

const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = upstreamResolve ?? context.resolveRequest;
  return resolve(context, fullIconSet.test(moduleName) ? iconSubset : moduleName, platform);
};

module.exports = config;
