/** A file made by the app, as base64 bytes, with the name and type it is shared under. */
export interface SharedFile {
  name: string;
  mimeType: string;
  base64: string;
}

/** Makes documents (a statement, the customer list) and hands them to the owner to send or print. */
export interface DocumentShare {
  /** Prints the page to a PDF named `fileName` and offers it; rejects when that is not possible. */
  sharePdf(html: string, fileName: string): Promise<void>;
  /** Saves the file and offers it; rejects when that is not possible. */
  shareFile(file: SharedFile): Promise<void>;
}

export type SharedDocument =
  { kind: 'pdf'; html: string; fileName: string } | ({ kind: 'file' } & SharedFile);

/** Remembers what it was asked to share; `refuse` makes every share fail as a device without a share sheet. */
export class MemoryDocumentShare implements DocumentShare {
  readonly shared: SharedDocument[] = [];

  constructor(private readonly refuse = false) {}

  async sharePdf(html: string, fileName: string): Promise<void> {
    this.check();
    this.shared.push({ kind: 'pdf', html, fileName });
  }

  async shareFile(file: SharedFile): Promise<void> {
    this.check();
    this.shared.push({ kind: 'file', ...file });
  }

  private check(): void {
    if (this.refuse) throw new Error('sharing is not available');
  }
}

// Android and web have their own files (document-share.android.ts, document-share.web.ts); tests get this one.
export const deviceDocumentShare: DocumentShare = new MemoryDocumentShare();
