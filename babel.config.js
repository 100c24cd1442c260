module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Release builds import each Paper component from its own module instead of the package
    // index, which would load every component the app uses before the first screen draws.
    env: {
      production: { plugins: ['react-native-paper/babel'] },
      // Jest runs CommonJS: the web build's lazily fetched chunks become plain requires there.
      test: { plugins: ['@babel/plugin-transform-dynamic-import'] },
    },
  };
};
