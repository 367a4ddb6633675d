import { randomBytes } from 'node:crypto';
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

export const MAX_LOGO_BYTES = 2 * 1024 * 1024;

// A picture is known by its first bytes; the file name and the declared type are the sender's to make up.
const KINDS = {
  png: {
    contentType: 'image/png',
    matches: (bytes: Buffer) => bytes.subarray(0, 8).equals(Buffer.from('89504e470d0a1a0a', 'hex')),
  },
  jpg: {
    contentType: 'image/jpeg',
    matches: (bytes: Buffer) => bytes.subarray(0, 3).equals(Buffer.from('ffd8ff', 'hex')),
  },
  webp: {
    contentType: 'image/webp',
    matches: (bytes: Buffer) =>
      bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
      bytes.subarray(8, 12).toString('latin1') === 'WEBP',
  },
} as const;

export type LogoKind = keyof typeof KINDS;

/** PNG, JPEG or WebP by the bytes themselves, or undefined for anything else. */
export function logoKindOf(bytes: Buffer): LogoKind | undefined {
  return (Object.keys(KINDS) as LogoKind[]).find((kind) => KINDS[kind].matches(bytes));
}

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
    async save(bytes: Buffer, kind: LogoKind): Promise<string> {
      await mkdir(folder, { recursive: true });
      const name = `${randomBytes(16).toString('hex')}.${kind}`;
      await writeFile(join(folder, name), bytes, { flag: 'wx' });
      return SITE_FOLDER + name;
    },

    /** The logo of a file name as the site is asked for it; undefined for any other name or a missing file. */
    async read(name: string): Promise<{ bytes: Buffer; contentType: string } | undefined> {
      const kind = LOGO_NAME.exec(name)?.[1] as LogoKind | undefined;
      if (kind === undefined) return undefined;
      const bytes = await readFile(join(folder, name)).catch((error: NodeJS.ErrnoException) => {
        if (error.code === 'ENOENT') return undefined;
        throw error;
      });
      return bytes && { bytes, contentType: KINDS[kind].contentType };
    },

    /** Deletes a stored logo by its site path; a path that is not one of ours, or a file gone already, is left be. */
    async remove(sitePath: string | null): Promise<void> {
      const name = nameIn(sitePath);
      if (name !== undefined) await rm(join(folder, name), { force: true });
    },
  };
}
