import type { DocumentShare } from './document-share';

/** Resolves once the page's fonts and pictures have loaded (or failed), so the print shows them. */
async function loaded(doc: Document): Promise<void> {
  const pictures = Array.from(doc.images).filter((image) => !image.complete);
  await Promise.all([
    doc.fonts.ready,
    ...pictures.map(
      (image) =>
        new Promise<void>((resolve) => {
          image.addEventListener('load', () => resolve(), { once: true });
          image.addEventListener('error', () => resolve(), { once: true });
        }),
    ),
  ]);
}

function bytesOf(base64: string): Uint8Array<ArrayBuffer> {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i += 1) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/**
 * The browser's own ways: the page opens in a new window with the print dialog, where "Save as PDF"
 * saves it under the page's title; a file is downloaded.
 */
export const deviceDocumentShare: DocumentShare = {
  async sharePdf(html) {
    const page = window.open('', '_blank');
    if (!page) throw new Error('the browser blocked the new window');
    page.document.open();
    page.document.write(html);
    page.document.close();
    await loaded(page.document);
    page.focus();
    page.print();
  },

  async shareFile({ name, mimeType, base64 }) {
    const address = URL.createObjectURL(new Blob([bytesOf(base64)], { type: mimeType }));
    const link = document.createElement('a');
    link.href = address;
    link.download = name;
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    // Revoked later, not at once: some browsers read the bytes only after the click has returned.
    setTimeout(() => URL.revokeObjectURL(address), 60_000);
  },
};
