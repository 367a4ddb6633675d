/** The refusal of a number that is not a Bangladeshi mobile number. */
export const MOBILE_INVALID = 'মোবাইল নাম্বারটি সঠিক নয়, 01XXXXXXXXX আকারে লিখুন';

/**
 * A Bangladeshi mobile number in its one stored form, `01` and nine digits, or undefined when the text
 * is not one. Surrounding spaces and the country code (`+88` or `88`) are dropped.
 */
export function normaliseMobile(text: unknown): string | undefined {
  if (typeof text !== 'string') return undefined;
  const number = text.trim().replace(/^\+?88(?=01)/, '');
  return /^01\d{9}$/.test(number) ? number : undefined;
}

/** A stored number as WhatsApp's addresses take it: Bangladesh's code, 880, then the number without its 0. */
export const whatsappNumber = (mobile: string): string => `880${mobile.slice(1)}`;
