import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

/** A glyph of the app's icon face, by name. */
export type IconName = keyof typeof MaterialCommunityIcons.glyphMap;
