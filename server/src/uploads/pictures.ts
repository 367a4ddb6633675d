import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

// A picture is known by its first bytes; a file's name and a declared type are anyone's to make up.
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

export type PictureKind = keyof typeof KINDS;

/** PNG, JPEG or WebP by the bytes themselves, or undefined for anything else. */
export function pictureKindOf(bytes: Buffer): PictureKind | undefined {
  return (Object.keys(KINDS) as PictureKind[]).find((kind) => KINDS[kind].matches(bytes));
}

export interface Picture {
  bytes: Buffer;
  contentType: string;
}

// One name inside the folder: no separator, nothing starting with a dot (so neither ".." nor a hidden
// file), no control character.
const FILE_NAME = /^[^./\\\p{Cc}][^/\\\p{Cc}]*$/u;

// A name that leads to no readable file is simply not there.
const NOTHING_THERE = new Set(['ENOENT', 'ENOTDIR', 'EISDIR', 'ENAMETOOLONG']);

/**
 * The picture stored as `name` directly in `folder`, typed by its bytes; undefined for a name that
 * reaches elsewhere, a missing file, or a file that holds no picture.
 */
export async function readPicture(folder: string, name: string): Promise<Picture | undefined> {
  if (!FILE_NAME.test(name)) return undefined;
  const bytes = await readFile(join(folder, name)).catch((error: NodeJS.ErrnoException) => {
    if (NOTHING_THERE.has(error.code ?? '')) return undefined;
    throw error;
  });
  if (bytes === undefined) return undefined;
  const kind = pictureKindOf(bytes);
  return kind && { bytes, contentType: KINDS[kind].contentType };
}
