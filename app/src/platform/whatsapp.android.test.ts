/*
 * Checks the address as a plain string, without opening anything: the prefix fixes number and
 * parameter order, and decoding the rest must restore the text.
 */
import { whatsappAppAddress } from './whatsapp.android';

describe("WhatsApp's own address on Android", () => {
  it('names the number and carries the whole text, link and all, as one parameter', () => {
    const text = 'রহিম, আপনার বাকি ৳ ১৫০০। হিসাব: https://k.example/s/abc?x=1&y=2';
    const address = whatsappAppAddress('8801711111111', text);
    expect(address.startsWith('whatsapp://send?phone=8801711111111&text=')).toBe(true);
    expect(decodeURIComponent(address.split('&text=')[1] ?? '')).toBe(text);
  });
});
