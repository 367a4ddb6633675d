import { randomBytes } from 'node:crypto';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { type Picture, type PictureKind, readPicture } from './pictures.ts';

export const MAX_LOGO_BYTES = 2 * 1024 * 1024;

// Only names this service made: 32 random hex digits and the extension of the kind found in the bytes.
const LOGO_NAME = /^[0-9a-f]{32}\.(png|jpg|webp)$/;

/** The logos' folder below the site root; a stored `shop_logo` is this and the file's name. */
const SITE_FOLDER = 'uploads/logos/';

/** The shops' logos, in `DATA_DIR/uploads/logos`. */
export function logoStore(dataDir: string) {
  const folder = join(dataDir, 'uploads', 'logos');
  const nameIn = (sitePath: string | null): string | undefined => {
    const name = sitePath?.startsWith(SITE_FOLDER) ? sitePath.slice(SITE_FOLDER.length) : undefined;
    return name !== undefined && LOGO_NAME.test(name) ? name : undefined;
  };

  return {
    /** Writes the picture under a new name and answers its path from the site root. */
    async save(bytes: Buffer, kind: PictureKind): Promise<string> {
      await mkdir(folder, { recursive: true });
      const name = `${randomBytes(16).toString('hex')}.${kind}`;
      await writeFile(join(folder, name), bytes, { flag: 'wx' });
      return SITE_FOLDER + name;
    },

    /** The logo of a file name as the site is asked for it; undefined for any other name or a missing file. */
    async read(name: string): Promise<Picture | undefined> {
      return LOGO_NAME.test(name) ? readPicture(folder, name) : undefined;
    },

    /** Deletes a stored logo by its site path; a path that is not one of ours, or a file gone already, is left be. */
    async remove(sitePath: string | null): Promise<void> {
      const name = nameIn(sitePath);
      if (name !== undefined) await rm(join(folder, name), { force: true });
    },
  };
}
