import * as Linking from 'expo-linking';

import type { WhatsApp } from './whatsapp';

/** The WhatsApp application's own address for a chat with a typed message. */
export const whatsappAppAddress = (number: string, text: string): string =>
  `whatsapp://send?phone=${encodeURIComponent(number)}&text=${encodeURIComponent(text)}`;

export const deviceWhatsApp: WhatsApp = {
  async openChat(number, text) {
    // Opened without asking canOpenURL first: from Android 11 that answers false for a scheme the
    // manifest does not list among its queries, even with WhatsApp installed. Where nothing takes the
    // scheme, the opening itself fails.
    try {
      await Linking.openURL(whatsappAppAddress(number, text));
      return true;
    } catch {
      return false;
    }
  },
};
