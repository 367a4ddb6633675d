import { File, Paths } from 'expo-file-system';
import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';

import type { DocumentShare } from './document-share';

/** A file in the cache under its own name, so the share sheet (WhatsApp, mail) shows that name. */
function cacheFile(name: string): File {
  const file = new File(Paths.cache, name);
  if (file.exists) file.delete();
  return file;
}

async function offer(file: File, mimeType: string): Promise<void> {
  if (!(await Sharing.isAvailableAsync())) throw new Error('sharing is not available');
  await Sharing.shareAsync(file.uri, { mimeType, dialogTitle: file.name });
}

/** expo-print draws the page in the system WebView; the share sheet sends it on. */
export const deviceDocumentShare: DocumentShare = {
  async sharePdf(html, fileName) {
    const { uri } = await Print.printToFileAsync({ html });
    const named = cacheFile(fileName);
    new File(uri).move(named);
    await offer(named, 'application/pdf');
  },

  async shareFile({ name, mimeType, base64 }) {
    const file = cacheFile(name);
    file.create();
    file.write(base64, { encoding: 'base64' });
    await offer(file, mimeType);
  },
};
