// Connectivity inside the Android shell, from @capacitor/network. The plugin reports one
// transport: wifi, cellular (mobile data), none, or unknown (counted as "other").

import { Network, type ConnectionStatus } from '@capacitor/network';
import type { ConnectivityPlatform, ConnectivityResult } from './connectivity_platform';

/**
 * Always gives one entry. The connected flag is tested first, so { connected: false,
 * connectionType: 'wifi' } becomes ['none'].
 */
export function toConnectivityResults(status: ConnectionStatus): ConnectivityResult[] {
  if (!status.connected) return ['none'];
  switch (status.connectionType) {
    case 'wifi':
      return ['wifi'];
    case 'cellular':
      return ['mobile'];
    case 'none':
      return ['none'];
    default:
      return ['other'];
  }
}

export function capacitorConnectivity(): ConnectivityPlatform {
  return {
    async check() {
      return toConnectivityResults(await Network.getStatus());
    },
    onChange(listener, onError) {
      let cancelled = false;
      // addListener returns a promise, so cancel may run before the handle exists; the flag
      // silences the listener at once, and removal follows when the promise resolves.
      const handle = Network.addListener('networkStatusChange', (status) => {
        if (!cancelled) listener(toConnectivityResults(status));
      });
      handle.catch((error: unknown) => {
        if (!cancelled) onError(error);
      });
      return {
        cancel() {
          if (cancelled) return;
          cancelled = true;
          // If registration failed, the same rejection surfaces here again; it is swallowed
          // because the catch above has already dealt with it.
          handle.then((h) => h.remove()).catch(() => {});
        },
      };
    },
  };
}
