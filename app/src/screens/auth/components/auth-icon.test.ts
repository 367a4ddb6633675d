import fullGlyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { webFontAssets } from '../../../core/brand';
import { AuthIcon } from './auth-icon';

describe('the sign-in pages’ icons', () => {
  it.each(Object.entries(AuthIcon.getRawGlyphMap()))(
    'draw %s with the full set’s code point',
    (name, code) => {
      expect(code).toBe((fullGlyphMap as Record<string, number>)[name]);
    },
  );

  it('come from the full set’s face, under its family name and from its file, which the app loads at start', () => {
    expect(AuthIcon.font).toEqual(MaterialCommunityIcons.font);
    expect(webFontAssets).toMatchObject(AuthIcon.font);
  });
});
