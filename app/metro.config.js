// Expo's Metro configuration, plus:
// - one file type: the browser's barcode decoder (ZXing compiled to WebAssembly) is an asset of the
//   app, served from its own origin with the web build, never fetched from elsewhere at run time;
// - the icon font cut to the app's glyphs (icon_font.js), made before the bundling and shipped in
//   place of the whole installed font, on the phone and in the browser;
// - the toolkit's default icon set (MaterialCommunityIcons: a map of 7 000 names and a 1.3 MB font)
//   left out of every build: the app gives the toolkit its own icons (shell/app.tsx), so the toolkit
//   never draws one of that set;
// - and in the web build (where babel.config.js takes the app's toolkit imports from the toolkit's
//   own modules), a few imports inside packages that would bring code the app never runs (REDIRECTS).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { ICON_FONT_REQUEST, cutIconFont } = require('./icon_font');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');

/** The names under which the toolkit looks for its default icon set, one after the other. */
const TOOLKIT_ICON_SETS = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);

/** Imports made by one module of a package, resolved to a file of ours instead (see each file). */
const REDIRECTS = [
  {
    from: 'react-native-paper/lib/module/styles/shadow.js',
    request: './themes/v2/colors',
    to: 'paper_md2_colors.js',
  },
  {
    from: 'react-native-web/dist/exports/StyleSheet/compiler/index.js',
    request: '../../../modules/prefixStyles',
    to: 'prefix_styles.js',
  },
  {
    from: 'react-native-web/dist/vendor/react-native/Animated/Animated.js',
    request: './components/AnimatedFlatList',
    to: 'unavailable_list.js',
  },
  {
    from: 'react-native-web/dist/vendor/react-native/Animated/Animated.js',
    request: './components/AnimatedSectionList',
    to: 'unavailable_list.js',
  },
];

const resolveRequest = config.resolver.resolveRequest;
/** The cut icon font, once made (before Metro resolves anything). */
let iconFont = null;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (TOOLKIT_ICON_SETS.has(moduleName)) return { type: 'empty' };
  if (moduleName === ICON_FONT_REQUEST && iconFont !== null)
    return { type: 'assetFiles', filePaths: [iconFont] };
  if (platform === 'web') {
    const origin = context.originModulePath.split(path.sep).join('/');
    const redirect = REDIRECTS.find(
      (r) => r.request === moduleName && origin.endsWith(`/node_modules/${r.from}`),
    );
    if (redirect) return { type: 'sourceFile', filePath: path.join(__dirname, 'web', redirect.to) };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = async () => {
  iconFont = await cutIconFont();
  return config;
};
