import * as Application from 'expo-application';
import { CryptoDigestAlgorithm, digest } from 'expo-crypto';
import { File, Paths } from 'expo-file-system';
import { startActivityAsync } from 'expo-intent-launcher';

import { debugLog } from '../core/log';
import type { PackageInstaller } from './installer';
import { INSTALLER_FILE_NAME } from './installer-file';

const APK_TYPE = 'application/vnd.android.package-archive';
// Intent.FLAG_GRANT_READ_URI_PERMISSION: the package installer may read the file through its content address.
const GRANT_READ = 1;

export const deviceInstaller: PackageInstaller = {
  kind: 'package',

  async installedVersion() {
    const version = Application.nativeApplicationVersion;
    if (version === null) throw new Error('the installed version name is unknown');
    return version;
  },

  async download(url, onProgress) {
    // The app's own cache is shared through expo-file-system's provider, and needs no storage permission.
    const file = new File(Paths.cache, INSTALLER_FILE_NAME);
    if (file.exists) file.delete();
    const task = File.createDownloadTask(url, file, {
      onProgress: ({ bytesWritten, totalBytes }) =>
        onProgress(bytesWritten, totalBytes > 0 ? totalBytes : undefined),
    });
    const downloaded = await task.downloadAsync();
    if (!downloaded) throw new Error('the download stopped before the end');
    return downloaded.uri;
  },

  async sha256(uri) {
    const hash = await digest(CryptoDigestAlgorithm.SHA256, await new File(uri).bytes());
    return [...new Uint8Array(hash)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
  },

  async install(uri) {
    // The installer's answer only comes when the user leaves it, and nothing here depends on it.
    startActivityAsync('android.intent.action.VIEW', {
      data: new File(uri).contentUri,
      flags: GRANT_READ,
      type: APK_TYPE,
    }).catch((error: unknown) => debugLog('Installer Error: ', error));
  },

  async remove(uri) {
    const file = new File(uri);
    if (file.exists) file.delete();
  },
};
