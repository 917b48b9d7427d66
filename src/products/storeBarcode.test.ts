import { beforeEach, describe, expect, it } from 'vitest';
import { sessionStore } from '../core';
import { freshStores, signInToTestShop } from '../core/sessionTesting';
import { isValidEan13, makeStoreEan13 } from '../domain';
import { barcodeSeqStore, nextStoreBarcode } from './storeBarcode';

const OWNER = { id: 's1', name: 'Ramesh', role: 'owner' } as const;
// A source that gives the start 41,233 of the random half-range first.
const startAt = (n: number) => () => (n + 0.5) / 500_000;

async function withPrefix(prefix: string) {
  const session = sessionStore.get()!;
  await sessionStore.set({ ...session, context: { ...session.context!, device: { ...session.context!.device, seriesPrefix: prefix } } });
}

beforeEach(async () => {
  freshStores();
  await signInToTestShop(OWNER);
});

describe('nextStoreBarcode', () => {
  it('starts a series at a random point and counts on by one', () => {
    expect(nextStoreBarcode({ inUse: new Set(), random: startAt(41_233) })).toBe('2000000412344');
    expect(barcodeSeqStore.get()).toEqual({ A1: 41234 });
    expect(nextStoreBarcode({ inUse: new Set() })).toBe(makeStoreEan13({ series: 0, seq: 41235 }));
  });

  it('wraps from 999,999 to 000000', async () => {
    await barcodeSeqStore.set({ A1: 999_999 });
    expect(nextStoreBarcode({ inUse: new Set() }).slice(6, 12)).toBe('000000');
    expect(nextStoreBarcode({ inUse: new Set() }).slice(6, 12)).toBe('000001');
  });

  it('steps past codes the catalogue already holds and remembers the one it gave', async () => {
    await barcodeSeqStore.set({ A1: 10 });
    const taken = new Set([makeStoreEan13({ series: 0, seq: 11 }), makeStoreEan13({ series: 0, seq: 12 })]);
    expect(nextStoreBarcode({ inUse: taken })).toBe(makeStoreEan13({ series: 0, seq: 13 }));
    expect(barcodeSeqStore.get()).toEqual({ A1: 13 });
  });

  it('keeps a counter per prefix', async () => {
    await withPrefix('B2');
    const code = nextStoreBarcode({ inUse: new Set(), random: startAt(5) });
    expect(code.startsWith('200100')).toBe(true);
    await withPrefix('A1');
    nextStoreBarcode({ inUse: new Set(), random: startAt(7) });
    expect(barcodeSeqStore.get()).toEqual({ B2: 6, A1: 8 });
  });

  it.each([
    ['a prefix the series rule rejects', async () => withPrefix('AB1')],
    ['no session', async () => sessionStore.set(null)],
  ])('with %s gives a random 200… code and leaves the counter alone', async (_name, setUp) => {
    await setUp();
    const code = nextStoreBarcode({ inUse: new Set() });
    expect(code.startsWith('200')).toBe(true);
    expect(isValidEan13(code)).toBe(true);
    expect(barcodeSeqStore.get()).toEqual({});
  });
});
