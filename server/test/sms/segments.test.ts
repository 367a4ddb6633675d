/*
 * Checks how many SMS `smsSegments` counts for a text, using texts on either side of each limit:
 * 160 and 306 for plain Latin, 70 and 134 once a Bengali character or a curly quote is in it.
 */
import { describe, expect, it } from 'vitest';

import { smsSegments } from '../../src/sms/segments.ts';

const latin = (length: number) => 'a'.repeat(length);
const bengali = (length: number) => 'ক'.repeat(length);

describe('smsSegments', () => {
  // Parts of a joined message hold less than a single one: two hold 2 × 153 = 306 Latin or 2 × 67
  // = 134 Bengali characters.
  it.each([
    ['an empty text', '', 1],
    ['one Latin letter', 'a', 1],
    ['160 Latin letters', latin(160), 1],
    ['161 Latin letters', latin(161), 2],
    ['306 Latin letters', latin(306), 2],
    ['307 Latin letters', latin(307), 3],
    ['GSM accents and symbols', `Café @ £5, 100% & Ñoño! ${latin(130)}`, 1],
    ['159 letters and one extension character (two septets)', `${latin(159)}€`, 2],
    ['80 extension characters', '{'.repeat(80), 1],
    ['81 extension characters', '['.repeat(81), 2],
    ['one Bengali letter', 'ক', 1],
    ['70 Bengali letters', bengali(70), 1],
    ['71 Bengali letters', bengali(71), 2],
    ['134 Bengali letters', bengali(134), 2],
    ['135 Bengali letters', bengali(135), 3],
    ['Latin text with one Bengali digit', `${latin(69)}৳`, 1],
    ['Latin text with one taka sign, past 70', `${latin(70)}৳`, 2],
    ['a Latin text with a curly quote', `${latin(100)}’`, 2],
    ['a due reminder', 'রহিম স্টোর: প্রিয় করিম, আপনার কাছে ৳১৫০০ বাকি আছে। অনুগ্রহ করে পরিশোধ করুন।', 2],
  ])('sends %s as %i SMS', (_case, text, segments) => {
    expect(smsSegments(text)).toBe(segments);
  });

  it('counts a character outside the basic plane as its two UTF-16 units', () => {
    // 35 emoji are 70 units and just fill one message; a 36th makes 72.
    expect(smsSegments('😀'.repeat(35))).toBe(1);
    expect(smsSegments('😀'.repeat(36))).toBe(2);
  });
});
