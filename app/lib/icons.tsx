import createIconSet from '@expo/vector-icons/createIconSet';
import { glyphMap } from './icon_glyphs';

export { glyphMap, type IconName } from './icon_glyphs';

/**
 * The icon component, `<MaterialIcons name="refresh" size={20} color={colors.white} />`: on the phone,
 * the Material font's glyphs drawn by @expo/vector-icons, with only the app's names.
 */
export const MaterialIcons = createIconSet(
  glyphMap,
  'material',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
);
