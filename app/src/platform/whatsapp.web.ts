import type { WhatsApp } from './whatsapp';

/** WhatsApp's web address for a chat with a typed message: WhatsApp Web, or the phone's app from there. */
const whatsappWebAddress = (number: string, text: string): string =>
  `https://wa.me/${encodeURIComponent(number)}?text=${encodeURIComponent(text)}`;

export const deviceWhatsApp: WhatsApp = {
  async openChat(number, text) {
    // No "noopener" in the features, which would make open() answer null even when the tab opened; the
    // new page is cut from this one by hand instead.
    const tab = window.open(whatsappWebAddress(number, text), '_blank');
    if (tab === null) return false;
    tab.opener = null;
    return true;
  },
};
