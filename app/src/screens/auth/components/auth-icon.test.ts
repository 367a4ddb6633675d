/*
 * Guards the sign-in pages' small icon set against drifting from the full one, first by comparing
 * each code point by name, then by running the font script in its check mode.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

import fullGlyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';

import { authIconGlyphs } from './auth-icon-glyphs';

describe('the sign-in pages’ icons', () => {
  it.each(Object.entries(authIconGlyphs))('draw %s with the full set’s code point', (name, code) => {
    expect(code).toBe((fullGlyphMap as Record<string, number>)[name]);
  });

  it('have a face of their own, cut from the full face for exactly these glyphs', () => {
    const script = join(__dirname, '..', '..', '..', '..', 'scripts', 'make-auth-icon-face.ts');
    // A non-zero exit makes `execFileSync` throw, so the script's exit code decides the test.
    expect(() =>
      execFileSync(process.execPath, ['--import', 'tsx', script, '--check'], { stdio: 'pipe' }),
    ).not.toThrow();
  });
});
