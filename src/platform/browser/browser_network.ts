import type { NetworkStatus } from '../platform';

export const browserNetwork: NetworkStatus = {
  isOnline: async () => navigator.onLine,
  onChange: (listener) => {
    addEventListener('online', () => listener(true));
    addEventListener('offline', () => listener(false));
  },
};
