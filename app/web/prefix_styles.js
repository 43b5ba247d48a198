// react-native-web's style prefixer, for the browsers the app supports (the current Chrome, Edge,
// Firefox and Safari, on phones and desktops): inline-style-prefixer writes the -webkit-, -moz- and -ms-
// forms of about a hundred properties for browsers long gone; of those, Safari still needs only
// -webkit-user-select and -webkit-backdrop-filter. metro.config.js resolves react-native-web's import
// of its prefixer here in the web build.
const WEBKIT = {
  backdropFilter: 'WebkitBackdropFilter',
  userSelect: 'WebkitUserSelect',
};

export default function prefixStyles(style) {
  for (const property in WEBKIT) {
    if (style[property] != null) style[WEBKIT[property]] = style[property];
  }
  return style;
}
