import { INSTALLER_FILE_NAME } from './installer-file';

/** Reports bytes received so far and the total, when the server gave one. */
export type ProgressListener = (received: number, total: number | undefined) => void;

/** On the phone a newer version is an installer file, downloaded and handed to the system's package installer. */
export interface PackageInstaller {
  readonly kind: 'package';
  /** The installed app's version name, e.g. "2.9.1". */
  installedVersion(): Promise<string>;
  /** Downloads `url` to the installer file and answers the file's address; an error status fails it. */
  download(url: string, onProgress: ProgressListener): Promise<string>;
  /** The file's SHA-256 in lower-case hex. */
  sha256(file: string): Promise<string>;
  /** Opens the file with the system's package installer, without waiting for the user's answer. */
  install(file: string): Promise<void>;
  remove(file: string): Promise<void>;
}

/** In a browser the newest web app is the page itself: a reload fetches it, there is nothing to install. */
export interface PageReload {
  readonly kind: 'reload';
  installedVersion(): Promise<string>;
  reload(): void;
}

/** How the app takes a newer version of itself. */
export type Installer = PackageInstaller | PageReload;

/** What a scripted download does: report progress as it likes, then give the file's content or fail. */
export type MemoryDownload = (url: string, onProgress: ProgressListener) => Promise<string>;

const hex = (bytes: ArrayBuffer) =>
  [...new Uint8Array(bytes)].map((b) => b.toString(16).padStart(2, '0')).join('');

/** An installed version and downloads served by the test; records what was installed and removed. */
export class MemoryInstaller implements PackageInstaller {
  readonly kind = 'package';
  readonly files = new Map<string, string>();
  readonly downloads: string[] = [];
  readonly installed: string[] = [];
  readonly removed: string[] = [];

  constructor(
    private readonly version = '2.9.1',
    private readonly serve: MemoryDownload = async () => '',
  ) {}

  async installedVersion(): Promise<string> {
    return this.version;
  }

  async download(url: string, onProgress: ProgressListener): Promise<string> {
    this.downloads.push(url);
    const content = await this.serve(url, onProgress);
    const file = `memory://${INSTALLER_FILE_NAME}`;
    this.files.set(file, content);
    return file;
  }

  async sha256(file: string): Promise<string> {
    const content = this.files.get(file);
    if (content === undefined) throw new Error(`no file ${file}`);
    return hex(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(content)));
  }

  async install(file: string): Promise<void> {
    this.installed.push(file);
  }

  async remove(file: string): Promise<void> {
    this.files.delete(file);
    this.removed.push(file);
  }
}

// Android and web have their own files (installer.android.ts, installer.web.ts); tests get this one.
export const deviceInstaller: Installer = new MemoryInstaller();
