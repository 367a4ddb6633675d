/** A chat in WhatsApp opened with a message typed in, which the owner sends from there. */
export interface WhatsApp {
  /**
   * `number` as WhatsApp takes it (8801…). Resolves false where WhatsApp cannot be opened: not installed
   * on the phone, or the browser blocked the new tab.
   */
  openChat(number: string, text: string): Promise<boolean>;
}

/** Remembers the chats it was asked to open; `missing` makes every one fail, as on a phone without WhatsApp. */
export class MemoryWhatsApp implements WhatsApp {
  readonly chats: { number: string; text: string }[] = [];

  constructor(private readonly missing = false) {}

  async openChat(number: string, text: string): Promise<boolean> {
    if (this.missing) return false;
    this.chats.push({ number, text });
    return true;
  }
}

// Android and web have their own files (whatsapp.android.ts, whatsapp.web.ts); tests get this one.
export const deviceWhatsApp: WhatsApp = new MemoryWhatsApp();
