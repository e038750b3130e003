// Connectivity in a browser: navigator.onLine with the online/offline events. While online the
// transport comes from the Network Information API where the browser has it, else "other".

import type { ConnectivityPlatform, ConnectivityResult } from './connectivity_platform';

interface NetworkInformationLike extends EventTarget {
  readonly type?: string;
}

function networkInformation(): NetworkInformationLike | undefined {
  if (typeof navigator === 'undefined') return undefined;
  return (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
}

const transports: Record<string, ConnectivityResult> = {
  wifi: 'wifi',
  cellular: 'mobile',
  wimax: 'mobile',
  ethernet: 'ethernet',
  bluetooth: 'bluetooth',
};

export function currentBrowserConnectivity(): ConnectivityResult[] {
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return ['none'];
  const type = networkInformation()?.type;
  // "none" while the browser says it is online is contradictory: trust onLine
  return [type !== undefined && type in transports ? transports[type] : 'other'];
}

export function browserConnectivity(): ConnectivityPlatform {
  return {
    async check() {
      return currentBrowserConnectivity();
    },
    onChange(listener) {
      const notify = () => listener(currentBrowserConnectivity());
      const connection = networkInformation();
      window.addEventListener('online', notify);
      window.addEventListener('offline', notify);
      connection?.addEventListener('change', notify);
      return {
        cancel() {
          window.removeEventListener('online', notify);
          window.removeEventListener('offline', notify);
          connection?.removeEventListener('change', notify);
        },
      };
    },
  };
}
