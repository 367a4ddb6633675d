import * as LocalAuthentication from 'expo-local-authentication';

import type { DeviceAuth } from './device-auth';

export const deviceAuth: DeviceAuth = {
  async isAvailable() {
    // A screen-lock PIN or pattern counts as well as a fingerprint; only a phone with neither has no check.
    const level = await LocalAuthentication.getEnrolledLevelAsync();
    return level !== LocalAuthentication.SecurityLevel.NONE;
  },

  async authenticate(reason) {
    const result = await LocalAuthentication.authenticateAsync({ promptMessage: reason });
    return result.success;
  },
};
