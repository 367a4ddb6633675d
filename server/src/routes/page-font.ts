import { createRequire } from 'node:module';

/** The Bengali face the app bundles, served to the service's own pages for browsers that lack one. */
export const BENGALI_FONT_FILE = createRequire(import.meta.url).resolve(
  '@expo-google-fonts/noto-sans-bengali/400Regular/NotoSansBengali_400Regular.ttf',
);
export const BENGALI_FONT_PATH = '/fonts/noto-sans-bengali.ttf';

/** Put in a page's head: its Bengali text is then drawn with our face, never as boxes. */
export const BENGALI_FONT_FACE = `<style>@font-face{font-family:'Noto Sans Bengali';src:url('${BENGALI_FONT_PATH}') format('truetype');font-display:swap}</style>`;
