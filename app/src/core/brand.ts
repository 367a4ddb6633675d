import { NotoSansBengali_400Regular } from '@expo-google-fonts/noto-sans-bengali/400Regular';
import { NotoSansBengali_500Medium } from '@expo-google-fonts/noto-sans-bengali/500Medium';
import { NotoSansBengali_700Bold } from '@expo-google-fonts/noto-sans-bengali/700Bold';

// The files the app bundles for its faces, loaded before the first page (core/font-faces). Their names,
// and the app's colours, are in core/theme/.

/** The face of the sign-in pages' icons, cut from the full Material Community face (see scripts/). */
export const AUTH_ICON_FAMILY = 'korvant-auth-icons';
export const authIconFile: number =
  // The bundler packages a font that is required by its path.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('../../assets/fonts/auth-icons.ttf');

/** The face of the icons after sign-in, cut from the full Material Community face (see scripts/). */
export const APP_ICON_FAMILY = 'korvant-icons';
export const appIconFile: number =
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('../../assets/fonts/app-icons.ttf');

/** The Bengali faces, by the name a text style gives as its family (core/theme/typography.ts). */
export const fontAssets = {
  NotoSansBengali_400Regular,
  NotoSansBengali_500Medium,
  NotoSansBengali_700Bold,
};
