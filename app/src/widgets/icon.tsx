import createIconSet from '@expo/vector-icons/createIconSet';

import { APP_ICON_FAMILY, appIconFile } from '../core/brand';
import glyphs from './icon-glyphs.json';
import type { IconName } from './icon-name';

/**
 * The Material Community icons of the screens after sign-in, drawn from a face that holds only the glyphs
 * the code names (scripts/make-icon-face.ts cuts it), 15 KB where the full set's face is 1.3 MB. The
 * bundler gives this set to every import of the full one, the component library's too (metro.config.js).
 * Names are the full set's; one the face lacks draws nothing, which `icon.test.ts` keeps from happening.
 */
const MaterialCommunityIcons = createIconSet(
  glyphs as Record<IconName, number>,
  APP_ICON_FAMILY,
  appIconFile,
);

export default MaterialCommunityIcons;
