// Cuts the sign-in pages' icon face, assets/fonts/auth-icons.ttf, out of the full Material Community
// face: only the glyphs of `authIconGlyphs`. Run it after changing them:
//   npx tsx app/scripts/make-auth-icon-face.ts          writes the face
//   npx tsx app/scripts/make-auth-icon-face.ts --check  fails if the face is not what it would write
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import subsetFont from 'subset-font';

import { authIconGlyphs } from '../src/screens/auth/components/auth-icon-glyphs';

const FACE_FILE = join(__dirname, '..', 'assets', 'fonts', 'auth-icons.ttf');
const FULL_FACE_FILE =
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf');

async function main() {
  const text = String.fromCodePoint(...Object.values(authIconGlyphs));
  const face = await subsetFont(readFileSync(FULL_FACE_FILE), text, { targetFormat: 'truetype' });
  if (!process.argv.includes('--check')) {
    writeFileSync(FACE_FILE, face);
  } else if (!readFileSync(FACE_FILE).equals(face)) {
    console.error(`${FACE_FILE} does not hold the glyphs of authIconGlyphs: run this script again`);
    process.exitCode = 1;
  }
}

void main();
