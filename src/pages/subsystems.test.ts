/*
 * Holds the SUBSYSTEMS list against the folders on disk and a fixed list of storage keys. A new
 * source folder or persisted store therefore fails here until the declarations and the expected
 * keys agree.
 */
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { SUBSYSTEMS } from './subsystems';

const SRC = fileURLToPath(new URL('..', import.meta.url));

describe('the subsystems’ declarations', () => {
  it('come from every folder of src/ but the shared domain package, each once', () => {
    const folders = readdirSync(SRC, { withFileTypes: true })
      .filter((entry) => entry.isDirectory() && entry.name !== 'domain')
      .map((entry) => entry.name);
    // Sorting makes order irrelevant, while comparing arrays rather than sets still exposes a
    // folder declared twice.
    expect(SUBSYSTEMS.map((d) => d.folder).sort()).toEqual(folders.sort());
  });

  // A key that moved to local storage would no longer find what the device already keeps.
  it('keep in IndexedDB exactly the stores earlier builds kept there, each owned once', () => {
    const stores = SUBSYSTEMS.flatMap((d) => d.localStores);
    // Compares keys instead of a count, so a failure names the misplaced store.
    expect(stores.filter((s) => s.backing !== 'indexeddb').map((s) => s.key)).toEqual([]);
    expect(stores.map((s) => s.key).sort()).toEqual([
      'pos.bills.v4',
      'pos.catalog.v1',
      'pos.customers.v1',
      'pos.drafts.v1',
      'pos.outbox.v1',
      'pos.payopts.v1',
      'pos.pins.v1',
      'pos.series.v3',
      'pos.shifts.v1',
      'pos.stock.v1',
    ]);
  });
});
