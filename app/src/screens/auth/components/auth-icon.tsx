import createIconSet from '@expo/vector-icons/createIconSet';

import { AUTH_ICON_FAMILY, authIconFile } from '../../../core/brand';
import { authIconGlyphs } from './auth-icon-glyphs';

export type AuthIconName = keyof typeof authIconGlyphs;

/**
 * The icons of the sign-in pages, from a face of their own that holds only these glyphs: 2 KB, where
 * the full set's face is 1.3 MB, which the first page would otherwise wait for.
 */
export const AuthIcon = createIconSet(authIconGlyphs, AUTH_ICON_FAMILY, authIconFile);
