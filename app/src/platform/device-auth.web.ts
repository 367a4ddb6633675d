import type { DeviceAuth } from './device-auth';

/** A browser cannot check the device's owner, so the app lock is not offered there. */
export const deviceAuth: DeviceAuth = {
  isAvailable: async () => false,
  authenticate: async () => {
    throw new Error('not_available: a browser has no device lock');
  },
};
