// Expo's Metro defaults, plus one redirect: react-native-paper draws some icons (Snackbar's close,
// Checkbox, Searchbar…) with the full Material Community set itself, asked for under two names
// (Expo aliases the second to the first), whose glyph map would ship in every bundle; the app's
// subset (src/ui/icons.tsx) answers in its place.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const iconSubset = path.join(__dirname, 'src', 'ui', 'icons.tsx');
const fullIconSet = /^(@expo\/vector-icons|react-native-vector-icons)\/MaterialCommunityIcons$/;

const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = upstreamResolve ?? context.resolveRequest;
  return resolve(context, fullIconSet.test(moduleName) ? iconSubset : moduleName, platform);
};

module.exports = config;
