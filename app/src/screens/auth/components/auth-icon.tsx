import { type StyleProp, StyleSheet, Text, type TextStyle } from 'react-native';

import { AUTH_ICON_FAMILY } from '../../../core/brand';
import { authIconGlyphs } from './auth-icon-glyphs';

export type AuthIconName = keyof typeof authIconGlyphs;

interface AuthIconProps {
  name: AuthIconName;
  size: number;
  color: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/**
 * An icon of the sign-in pages: its glyph in a face of their own that holds only these glyphs, 2 KB where
 * the full set's face is 1.3 MB, which the first page would otherwise wait for. Drawn as the full set
 * draws its icons, without the set's component, which needs the font loader the first page does without.
 */
export function AuthIcon({ name, size, color, style, testID }: AuthIconProps) {
  return (
    <Text selectable={false} testID={testID} style={[styles.glyph, { fontSize: size, color }, style]}>
      {String.fromCodePoint(authIconGlyphs[name])}
    </Text>
  );
}

const styles = StyleSheet.create({
  glyph: { fontFamily: AUTH_ICON_FAMILY, fontWeight: 'normal', fontStyle: 'normal' },
});
