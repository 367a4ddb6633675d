/** @jest-environment jsdom */
import { deviceWhatsApp } from './whatsapp.web';

const text = 'রহিম, আপনার বাকি ৳ ১৫০০। হিসাব: https://k.example/s/abc?x=1&y=2';

describe('WhatsApp on the web', () => {
  it('opens wa.me in a new tab, the number in the path and the whole text as one parameter', async () => {
    const tab = { opener: window } as unknown as Window;
    const open = jest.spyOn(window, 'open').mockReturnValue(tab);
    await expect(deviceWhatsApp.openChat('8801711111111', text)).resolves.toBe(true);
    const [address, target] = open.mock.calls[0] ?? [];
    expect(target).toBe('_blank');
    // Splitting at the parameter name checks the number's path apart from the text, which is
    // compared after decoding.
    const [page, query] = String(address).split('?text=');
    expect(page).toBe('https://wa.me/8801711111111');
    expect(decodeURIComponent(query ?? '')).toBe(text);
    expect(tab.opener).toBeNull();
  });

  it('says so when the browser blocks the tab', async () => {
    // `window.open` returns null for a blocked tab, which must resolve to false rather than
    // reject.
    jest.spyOn(window, 'open').mockReturnValue(null);
    await expect(deviceWhatsApp.openChat('8801711111111', text)).resolves.toBe(false);
  });
});
