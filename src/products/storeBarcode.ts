import { createPersistedStore, sessionStore, type PersistedStore } from '../core';
import { makeStoreEan13, seriesIndex } from '../domain';

/** The last in-store code number per series prefix of this device. */
export const barcodeSeqStore: PersistedStore<Record<string, number>> = createPersistedStore<Record<string, number>>(
  'pos.barcode.seq.v1',
  {},
);

const SEQ_RANGE = 1_000_000;
// A random start keeps two devices that lost their counters from drawing the same run.
const FIRST_START_BELOW = 500_000;

/** The next in-store EAN-13 of this device, from its series prefix; random when it has none. */
export function nextStoreBarcode(random: () => number = Math.random): string {
  const prefix = sessionStore.get()?.context?.device.seriesPrefix;
  const series = prefix ? seriesIndex(prefix) : null;
  if (prefix == null || series == null) return makeStoreEan13({ random });
  let seq = 0;
  void barcodeSeqStore.set((counters) => {
    const last = Object.hasOwn(counters, prefix) ? counters[prefix] : Math.floor(random() * FIRST_START_BELOW);
    seq = (last + 1) % SEQ_RANGE;
    return { ...counters, [prefix]: seq };
  });
  return makeStoreEan13({ series, seq });
}
