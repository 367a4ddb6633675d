// Numbers as the shops' customers read them: in Bengali digits.

const BENGALI_DIGITS = '০১২৩৪৫৬৭৮৯';

export const bengaliDigits = (text: string): string =>
  text.replace(/\d/g, (digit) => BENGALI_DIGITS[Number(digit)]!);

/** "yyyy-MM-dd" as the day is written in Bangladesh, "dd-MM-yyyy", in Bengali digits. */
export const bengaliDate = (date: string): string => bengaliDigits(date.split('-').reverse().join('-'));

/** An amount of paisa as "৳১৫০০" or "৳২৫০.৫০"; the sign is the caller's to word. */
export function takaText(paisa: number): string {
  const magnitude = Math.abs(paisa);
  const cents = magnitude % 100;
  const taka = `${Math.floor(magnitude / 100)}${cents === 0 ? '' : `.${String(cents).padStart(2, '0')}`}`;
  return `৳${bengaliDigits(taka)}`;
}
