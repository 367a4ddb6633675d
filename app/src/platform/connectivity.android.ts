import { AppState } from 'react-native';

import type { Connectivity } from './connectivity';

// The owner coming back to the app is the likeliest moment a connection has come back too; the outbox
// also retries on its own while saves wait.
export const deviceConnectivity: Connectivity = {
  onReconnect: (listener) => {
    const subscription = AppState.addEventListener('change', (state) => state === 'active' && listener());
    return () => subscription.remove();
  },
};
