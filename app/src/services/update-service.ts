import { action, makeObservable, observable } from 'mobx';

import { config } from '../config';
import { debugLog } from '../core/log';
import { closeDialog, type NoticeOptions, showNotice } from '../core/notices';
import { colors } from '../core/theme';
import type { Installer, PackageInstaller } from '../platform/installer';
import type { showDownloadProgressDialog, showUpdateOfferDialog } from '../widgets/update-dialogs';

/** The site's update manifest; "sha256" is optional, the other four keys are required. */
interface UpdateManifest {
  latest_version: string;
  update_url: string;
  is_force_update: boolean;
  update_message: string;
  sha256?: string;
}

const REQUIRED = {
  latest_version: 'string',
  update_url: 'string',
  is_force_update: 'boolean',
  update_message: 'string',
} as const;

/** The manifest's keys with their types checked; anything else is a failed check. */
function readManifest(body: unknown): UpdateManifest {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new Error('the manifest is not a JSON object');
  }
  const fields = body as Record<string, unknown>;
  for (const [key, type] of Object.entries(REQUIRED)) {
    if (typeof fields[key] !== type) throw new Error(`the manifest's "${key}" is missing or not a ${type}`);
  }
  const { sha256 } = fields;
  if (sha256 !== undefined && (typeof sha256 !== 'string' || !/^[0-9a-f]{64}$/i.test(sha256))) {
    throw new Error('the manifest\'s "sha256" is not 64 hexadecimal digits');
  }
  return { ...(fields as unknown as UpdateManifest), sha256: sha256?.toLowerCase() };
}

/**
 * A manifest can only send the app to the site it came from, over https. The address is compared as
 * text, scheme and host included, so no user-info or backslash trick leads to another host.
 */
function checkInstallerAddress(updateUrl: string, siteBaseUrl: string): void {
  const siteHost = /^https?:\/\/([^/?#]+)/i.exec(siteBaseUrl)?.[1];
  const allowed = `https://${siteHost}/`.toLowerCase();
  if (siteHost === undefined || updateUrl.slice(0, allowed.length).toLowerCase() !== allowed) {
    throw new Error(`the installer address is not under ${allowed}: ${updateUrl}`);
  }
}

/** A manifest's "sha256" must match the downloaded file; a manifest without one is taken as it is. */
async function checkDigest(installer: PackageInstaller, file: string, sha256: string | undefined) {
  if (sha256 === undefined) return;
  const actual = await installer.sha256(file);
  if (actual !== sha256) throw new Error(`the installer's SHA-256 ${actual} is not the manifest's ${sha256}`);
}

const noticeShape: Partial<NoticeOptions> = { position: 'top', margin: 15 };

/** An update's dialogs: they come with the rest of the app, which on the web may still have to be fetched. */
export interface UpdateDialogs {
  showUpdateOfferDialog: typeof showUpdateOfferDialog;
  showDownloadProgressDialog: typeof showDownloadProgressDialog;
}

/**
 * Looks for a newer version in the site's manifest and offers it. Accepting downloads the installer
 * under a progress dialog and hands it to the package installer (on web: reloads the page).
 */
export class UpdateService {
  /** The download's fraction, 0 to 1. */
  downloadProgress = 0;

  constructor(
    readonly manifestUrl: string,
    private readonly installer: Installer,
    private readonly dialogs: () => Promise<UpdateDialogs>,
  ) {
    makeObservable<UpdateService, '_setProgress'>(this, {
      downloadProgress: observable,
      _setProgress: action,
    });
  }

  /** Never fails: a missing or malformed manifest only reaches the debug log. */
  async checkForUpdate(): Promise<void> {
    try {
      const response = await fetch(this.manifestUrl);
      if (response.status !== 200) return;
      const manifest = readManifest(await response.json());
      const installed = await this.installer.installedVersion();
      // Any difference counts, an older version too: the site's release is the one to have.
      if (installed !== manifest.latest_version) {
        await this.showUpdateDialog(
          manifest.update_url,
          manifest.is_force_update,
          manifest.update_message,
          manifest.sha256,
        );
      }
    } catch (error) {
      debugLog('Update check error: ', error);
    }
  }

  async showUpdateDialog(updateUrl: string, isForceUpdate: boolean, message: string, sha256?: string) {
    const dialogs = await this.dialogs();
    dialogs.showUpdateOfferDialog({
      message,
      isForceUpdate,
      onUpdate: () => {
        if (!isForceUpdate) closeDialog();
        void this.downloadAndInstallUpdate(dialogs, updateUrl, sha256).then(() => {
          // The dialog host shows one dialog at a time, so a forced offer comes back when the progress
          // dialog goes: the user can only try again.
          if (isForceUpdate) void this.showUpdateDialog(updateUrl, isForceUpdate, message, sha256);
        });
      },
    });
  }

  /** Ends when the installer was opened or the download failed; never fails to its caller. */
  async downloadAndInstallUpdate(dialogs: UpdateDialogs, updateUrl: string, sha256?: string): Promise<void> {
    const installer = this.installer;
    if (installer.kind === 'reload') return installer.reload();

    this._setProgress(0);
    dialogs.showDownloadProgressDialog(this);
    let file: string | undefined;
    try {
      checkInstallerAddress(updateUrl, config.siteBaseUrl);
      file = await installer.download(updateUrl, (received, total) => {
        if (total) this._setProgress(received / total);
      });
      await checkDigest(installer, file, sha256);
    } catch (error) {
      debugLog('Download Error: ', error);
      if (file !== undefined) {
        await installer.remove(file).catch((e: unknown) => debugLog('Remove Error: ', e));
      }
      closeDialog();
      showNotice({
        ...noticeShape,
        title: 'ত্রুটি!',
        message: 'আপডেট ডাউনলোড করতে সমস্যা হয়েছে। আপনার ইন্টারনেট চেক করুন।',
        color: colors.error,
      });
      return;
    }
    closeDialog();
    showNotice({
      ...noticeShape,
      title: 'সফল!',
      message: 'ডাউনলোড সম্পন্ন হয়েছে, ইন্সটল শুরু হচ্ছে...',
      color: colors.success,
    });
    // Whether the installer opened is not examined: the user has seen the notice either way.
    await installer.install(file).catch((error: unknown) => debugLog('Install Error: ', error));
  }

  private _setProgress(fraction: number): void {
    this.downloadProgress = fraction;
  }
}
