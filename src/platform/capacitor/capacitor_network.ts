import { Network } from '@capacitor/network';
import type { NetworkStatus } from '../platform';

export const capacitorNetwork: NetworkStatus = {
  isOnline: async () => (await Network.getStatus()).connected,
  onChange: (listener) => {
    // Without the plugin's events the app simply never shows itself offline.
    Network.addListener('networkStatusChange', ({ connected }) => listener(connected)).catch(() => undefined);
  },
};
