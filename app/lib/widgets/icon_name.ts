import type MaterialIcons from '@expo/vector-icons/MaterialIcons';

/** The name of a Material icon, as screens and widgets pass it around. */
export type IconName = keyof typeof MaterialIcons.glyphMap;
