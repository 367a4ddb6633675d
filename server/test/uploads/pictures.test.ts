/*
 * Checks that `pictureKindOf` names PNG, JPEG and WebP from their bytes and gives undefined for
 * other or incomplete content.
 */
import { describe, expect, it } from 'vitest';

import { pictureKindOf } from '../../src/uploads/pictures.ts';
import { TINY_JPEG, TINY_PNG, TINY_WEBP } from './images.ts';

describe('telling a picture by its bytes', () => {
  it.each([
    ['a PNG', TINY_PNG, 'png'],
    ['a JPEG', TINY_JPEG, 'jpg'],
    ['a WebP', TINY_WEBP, 'webp'],
  ])('knows %s', (_case, bytes, kind) => {
    expect(pictureKindOf(bytes)).toBe(kind);
  });

  // The near misses show how much must match: a WAVE file shares `RIFF` with WebP and differs from
  // byte 8 on, and the changed PNG signature ends in 0b instead of 0a. Short and empty input must
  // give undefined too, not throw.
  it.each([
    ['a script', Buffer.from('<script>alert(1)</script>')],
    ['an SVG, which can carry scripts', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')],
    ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1')],
    ['a WAVE sound, also a RIFF file', Buffer.from('RIFF\x24\x00\x00\x00WAVEfmt ', 'latin1')],
    ['the first half of the PNG signature', TINY_PNG.subarray(0, 4)],
    [
      'a PNG signature with one byte changed',
      Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0b]), TINY_PNG.subarray(8)]),
    ],
    ['the JPEG start-of-image marker alone', Buffer.from([0xff, 0xd8])],
    ['nothing', Buffer.alloc(0)],
  ])('refuses %s', (_case, bytes) => {
    expect(pictureKindOf(bytes)).toBeUndefined();
  });
});
