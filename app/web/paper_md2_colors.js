// The one Material 2 colour react-native-paper's shadow helper reads (styles/shadow.js imports the whole
// Material 2 palette as a namespace, which tree shaking cannot trim); metro.config.js resolves that
// import here in the web build. lib/web_build.test.ts checks the value against the palette.
export const black = '#000000';
