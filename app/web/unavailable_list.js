// react-native-web's Animated carries animated FlatList and SectionList components, and with them the
// whole virtualized list machinery (about 60 KB), although nothing in the app animates a list: in the
// web build metro.config.js resolves those two here. Using one fails at once, with this message.
export default function UnavailableAnimatedList() {
  throw new Error(
    'Animated.FlatList and Animated.SectionList are left out of the web build (app/metro.config.js).',
  );
}
