// Expo's Babel preset, and in the web build one plugin: the app's imports from react-native-paper
// taken from the toolkit's own modules (web/paper_imports.js).
module.exports = function babelConfig(api) {
  const platform = api.caller((caller) => caller?.platform);
  return {
    presets: ['babel-preset-expo'],
    plugins: platform === 'web' ? [require('./web/paper_imports')] : [],
  };
};
