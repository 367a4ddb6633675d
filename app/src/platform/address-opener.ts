import * as Linking from 'expo-linking';

/** Opens an address in another application: the browser, a WhatsApp chat, the phone dialler ("tel:"). */
export interface AddressOpener {
  /** Resolves false when no application on the device can open the address. */
  open(address: string): Promise<boolean>;
}

export const deviceAddressOpener: AddressOpener = {
  async open(address) {
    try {
      await Linking.openURL(address);
      return true;
    } catch {
      return false;
    }
  },
};

/** Remembers the addresses it was asked to open; `refuse` makes every open fail. */
export class MemoryAddressOpener implements AddressOpener {
  readonly opened: string[] = [];

  constructor(private readonly refuse = false) {}

  async open(address: string): Promise<boolean> {
    if (this.refuse) return false;
    this.opened.push(address);
    return true;
  }
}
