/**
 * The installer file's name in the app's own storage; a new download overwrites it. Its own file, as
 * `./installer` seen from installer.android.ts is installer.android.ts itself on the phone.
 */
export const INSTALLER_FILE_NAME = 'velmora_update.apk';
