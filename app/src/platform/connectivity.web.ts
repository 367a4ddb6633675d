import type { Connectivity } from './connectivity';

// The browser says when its network comes back.
export const deviceConnectivity: Connectivity = {
  onReconnect: (listener) => {
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  },
};
