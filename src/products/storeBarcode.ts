import { createPersistedStore, sessionStore, type PersistedStore } from '../core';
import { makeFreeStoreEan13, seriesIndex, type CatalogProduct, type RandomSource } from '../domain';
import { catalogStore } from './catalog';

// The one counter of in-store codes: the product form and the labels page both take from it.
export const BARCODE_SEQ_KEY = 'pos.barcode.seq.v1';

/** The last sequence number handed out under each series prefix of this device. */
export const barcodeSeqStore: PersistedStore<Record<string, number>> = createPersistedStore<Record<string, number>>(BARCODE_SEQ_KEY, {});

// A fresh counter starts in the lower half so a long run of codes fits before it wraps.
const RANDOM_START_RANGE = 500_000;
const SEQ_RANGE = 1_000_000;

/** Every code the catalogue holds: products, variants and selling units. */
export function catalogueCodes(products: readonly CatalogProduct[]): Set<string> {
  const codes = new Set<string>();
  for (const p of products) {
    for (const code of p.barcodes) codes.add(code);
    for (const u of p.units) if (u.barcode) codes.add(u.barcode);
    for (const v of p.variants ?? []) for (const code of v.barcodes ?? []) codes.add(code);
  }
  return codes;
}

export interface StoreBarcodeDeps {
  inUse?: ReadonlySet<string> | ((code: string) => boolean);
  random?: RandomSource;
}

/**
 * The next in-store EAN-13 of this device's series, stepping past any code the catalogue already
 * holds. Without a usable series prefix, a random "200…" code, and the counter is left alone.
 */
export function nextStoreBarcode(deps: StoreBarcodeDeps = {}): string {
  const random = deps.random ?? Math.random;
  const inUse = deps.inUse ?? catalogueCodes(catalogStore.get()?.products ?? []);
  const prefix = sessionStore.get()?.context?.device.seriesPrefix;
  const series = prefix ? seriesIndex(prefix) : null;
  if (!prefix || series === null) return makeFreeStoreEan13(inUse, { random }).code;
  let code = '';
  void barcodeSeqStore.set((current) => {
    const last = current[prefix];
    const start = typeof last === 'number' && Number.isInteger(last) ? last : Math.floor(RANDOM_START_RANGE * random());
    const found = makeFreeStoreEan13(inUse, { series, seq: (start + 1) % SEQ_RANGE, random });
    code = found.code;
    return { ...current, [prefix]: found.seq ?? start };
  });
  return code;
}
