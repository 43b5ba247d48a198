// Expo's Metro configuration, plus one file type: the browser's barcode decoder (ZXing compiled to
// WebAssembly) is an asset of the app, served from its own origin with the web build, never fetched
// from elsewhere at run time.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');

module.exports = config;
