import * as LocalAuthentication from 'expo-local-authentication';

import type { DeviceAuth } from './device-auth';

// The owner's own answers; every other error means the check could not run.
const NOT_PASSED = new Set<string>([
  'user_cancel',
  'system_cancel',
  'app_cancel',
  'authentication_failed',
  'user_fallback',
]);

export const deviceAuth: DeviceAuth = {
  async isAvailable() {
    // A screen-lock PIN or pattern counts as well as a fingerprint; only a phone with neither has no check.
    const level = await LocalAuthentication.getEnrolledLevelAsync();
    return level !== LocalAuthentication.SecurityLevel.NONE;
  },

  async authenticate(reason) {
    // The phone's PIN, pattern or password is accepted besides biometrics, and a face match still asks
    // for a confirming tap. The system prompt keeps its own texts and survives the app going to the
    // background by itself; it has no separate switch for its error dialogs.
    const result = await LocalAuthentication.authenticateAsync({
      promptMessage: reason,
      disableDeviceFallback: false,
      requireConfirmation: true,
    });
    if (result.success) return true;
    if (NOT_PASSED.has(result.error)) return false;
    throw new Error(result.warning ? `${result.error}: ${result.warning}` : result.error);
  },
};
