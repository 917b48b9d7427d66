import { useSyncExternalStore } from 'react';

function subscribe(onChange: () => void): () => void {
  globalThis.addEventListener?.('online', onChange);
  globalThis.addEventListener?.('offline', onChange);
  return () => {
    globalThis.removeEventListener?.('online', onChange);
    globalThis.removeEventListener?.('offline', onChange);
  };
}

function browserOnline(): boolean {
  // Without a browser flag (tests, Node) nothing says we are offline.
  return globalThis.navigator?.onLine ?? true;
}

/** True while the device is online; the screen renders again when that changes. Pre-rendered pages count as online. */
export function useOnline(): boolean {
  return useSyncExternalStore(subscribe, browserOnline, () => true);
}
