/*
 * Checks the cut-down icon map against the full set's, then runs the face-making script in its
 * `--check` mode.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

import fullGlyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';

import glyphs from './icon-glyphs.json';

describe('the icons after sign-in', () => {
  it.each(Object.entries(glyphs))('draw %s with the full set’s code point', (name, code) => {
    // A name the full set lacks looks up as undefined, so it fails here too.
    expect(code).toBe((fullGlyphMap as Record<string, number>)[name]);
  });

  it('have a face cut for exactly the icons the code names, every one of them resolved', () => {
    const script = join(__dirname, '..', '..', 'scripts', 'make-icon-face.ts');
    // A non-zero exit makes `execFileSync` throw.
    expect(() =>
      execFileSync(process.execPath, ['--import', 'tsx', script, '--check'], { stdio: 'pipe' }),
    ).not.toThrow();
  }, 120_000);
});
