/*
 * Checks that a device can keep its copy of the catalogue current by asking only for what changed
 * since the copy's time. The tests open a business in a fresh database, write products at times
 * they choose themselves, then ask for changes, further pages or the whole catalogue and compare
 * them. The time in one answer is the starting point of the next request, so much turns on how
 * those times are given when the clock stands still or goes back. The last groups cover upgrades
 * from older schemas and reading on PostgreSQL while the business is locked.
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  applyCatalogChanges,
  CATALOG_BEGINNING,
  type CatalogCache,
  type CatalogChanges,
  type GatheredCatalogChanges,
  type Product,
} from '../../src/domain/index';
import * as accounts from '../auth/accounts';
import * as businesses from '../business/businesses';
import { dropTestDatabase, freshTestDatabase, onPostgres, openTestDatabase } from '../db/testDatabase';
import { openDatabase } from '../db/index';
import { isBusinessBusy } from '../db/errors';
import { lockBusiness } from '../db/lock';
import { PgDatabase } from '../db/pg/database';
import { MIGRATIONS, migrate } from '../db/migrations';
import { catalogChanges, catalogOf, catalogPage, saveProduct, taxClassesOf, updateItemPrices } from './catalog';

let dir: string;
let db: Database.Database;
let tenantId: string;
let gst5: string;
const T0 = Date.parse('2026-04-10T10:00:00.000Z');
/**
 * Times are seconds from a fixed start, so write order and clock order are up to each test;
 * at(-3600) is an hour before it.
 */
const at = (seconds: number) => new Date(T0 + seconds * 1000);

/**
 * Returns the id of a new business with one store and no GSTIN. The random phone number lets it be
 * called repeatedly on one database, as the property test does, with a different owner each time.
 */
function openBusiness(handle: Database.Database): string {
  const owner = accounts.createAccount(handle, { name: 'Owner', phone: `+9198${String(Math.random()).slice(2, 10)}`, passwordHash: 'x' }, at(0))!;
  return businesses.createBusiness(
    handle,
    {
      tenant: { name: 'Gupta Cloth House', businessType: 'textile' },
      gstins: [{ key: 'g', gstin: null, legalName: 'Gupta Cloth House', stateCode: '19', scheme: 'unregistered' }],
      stores: [{ name: 'Bara Bazar', address: { line1: '1 Cloth Market', city: 'Kolkata', pincode: '700007' }, phone: null, settings: { upiVpa: '', receiptFooter: '' }, gstinKey: 'g' }],
      owner: { accountId: owner.id, name: owner.name, phone: owner.phone },
    },
    at(0),
  ).tenantId;
}

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'shop-catalog-'));
  db = openTestDatabase(dir);
  tenantId = openBusiness(db);
  gst5 = taxClassesOf(db, tenantId).find((c) => c.code === 'gst5')!.id;
});
afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Each call has a fresh id, so saving a second record under the same name makes another product.
 * To change a stored one, pass its id over the top.
 */
function record(name: string, extra: Partial<Product> = {}): Product {
  return {
    id: randomUUID(),
    name,
    category: 'Shirting',
    taxClassId: gst5,
    uom: 'MTR',
    isWeighed: false,
    isService: false,
    trackMode: 'none',
    priceIncludesTax: true,
    salePrice: 20_000,
    mrp: null,
    purchasePrice: null,
    reorderLevel: null,
    barcodes: [],
    units: [],
    variantOptions: [],
    variants: [],
    plu: null,
    attributes: {},
    active: true,
    ...extra,
  };
}

/** Every page of the changes since the time, gathered as a device gathers them. */
function allChanges(since: string, now: Date, limit?: number): GatheredCatalogChanges {
  // The time kept is that of the first page, since later pages bring only products and a mark.
  // Something written during the paging is therefore still asked for next time.
  const { next, ...first } = catalogChanges(db, tenantId, new Date(since), now, limit);
  const products = [...first.products];
  for (let after = next; after !== null; ) {
    const page = catalogPage(db, tenantId, after, limit)!;
    products.push(...page.products);
    after = page.next;
  }
  return { ...first, products };
}

const names = (list: { name: string }[]) => list.map((p) => p.name).sort();

describe('what changed since a copy', () => {
  it('lists the products written after the copy’s time, with the small lists whole', () => {
    const poplin = saveProduct(db, tenantId, record('Poplin'), at(1));
    saveProduct(db, tenantId, record('Rubia voile', { category: 'Dress material' }), at(2));
    // Taken after two writes, so only what follows it should be listed: Poplin again under its old
    // id, and the new Khadi. Rubia voile stays out, yet its category is still in the list.
    const copy = catalogOf(db, tenantId, at(3));
    saveProduct(db, tenantId, { ...record('Poplin'), id: poplin.id, salePrice: 22_000 }, at(4));
    saveProduct(db, tenantId, record('Khadi', { category: 'Suiting' }), at(5));

    const changes = catalogChanges(db, tenantId, new Date(copy.fetchedAt), at(6));
    expect(names(changes.products)).toEqual(['Khadi', 'Poplin']);
    expect(changes).toMatchObject({ tenantId, complete: false, removedProductIds: [], next: null, fetchedAt: at(6).toISOString() });
    expect(changes.categories).toEqual(['Dress material', 'Shirting', 'Suiting']);
    expect(changes.taxClasses).toEqual(copy.taxClasses);
    expect(catalogChanges(db, tenantId, new Date(changes.fetchedAt), at(7)).products).toEqual([]);
  });

  it('counts a purchase that gives an item new prices as a change of its product', () => {
    const poplin = saveProduct(db, tenantId, record('Poplin'), at(1));
    const copy = catalogOf(db, tenantId, at(2));
    // This takes a variant id rather than a product, and still has to mark the product as changed.
    // The second pair of brackets runs the function that db.transaction returns.
    db.transaction(() => updateItemPrices(db, tenantId, poplin.variantId, { purchasePrice: 14_000 }, at(3)))();
    expect(catalogChanges(db, tenantId, new Date(copy.fetchedAt), at(4)).products).toMatchObject([{ id: poplin.id, purchasePrice: 14_000 }]);
  });

  it.each<[string, number, number]>([
    ['writes after the clock stepped back an hour', 10, -3600],
    ['two writes in the millisecond of the copy', 10, 10],
  ])('misses nothing: %s', (_name, copySeconds, writeSeconds) => {
    // In the first case the copy is taken at second 10 and the writes come at second -3600; in the
    // second everything happens at second 10. Comparing bare clock times with a greater-than would
    // list neither write.
    saveProduct(db, tenantId, record('Poplin'), at(copySeconds));
    const copy = catalogOf(db, tenantId, at(copySeconds));
    saveProduct(db, tenantId, record('Khadi'), at(writeSeconds));
    saveProduct(db, tenantId, record('Mulmul'), at(writeSeconds));
    const changes = catalogChanges(db, tenantId, new Date(copy.fetchedAt), at(writeSeconds));
    expect(names(changes.products)).toEqual(['Khadi', 'Mulmul']);
    // The new time has to be later than the copy's even when the clock says earlier, or the next
    // request would bring the same products again.
    expect(Date.parse(changes.fetchedAt)).toBeGreaterThan(Date.parse(copy.fetchedAt));
  });

  it('gives a reader a time no earlier than one given before, whatever the wall clock says', () => {
    const first = catalogOf(db, tenantId, at(100)).fetchedAt;
    expect(catalogOf(db, tenantId, at(50)).fetchedAt).toBe(first);
  });

  it.each<[string, () => string]>([
    ['a time later than any this business was given (another server’s, or a copy from before a backup was put back)', () => at(3600).toISOString()],
    ['the beginning', () => CATALOG_BEGINNING],
  ])('answers from %s with every product', (_name, since) => {
    saveProduct(db, tenantId, record('Poplin'), at(1));
    saveProduct(db, tenantId, record('Khadi'), at(2));
    const changes = allChanges(since(), at(3));
    expect(names(changes.products)).toEqual(['Khadi', 'Poplin']);
  });

  it('marks an answer from the beginning complete only when the time was not one it gave', () => {
    // Second 3600 is ahead of anything given, so the answer is the full list and says so. The
    // second line asks from a time just given and gets only a difference.
    expect(catalogChanges(db, tenantId, at(3600), at(1)).complete).toBe(true);
    expect(catalogChanges(db, tenantId, new Date(catalogOf(db, tenantId, at(1)).fetchedAt), at(2)).complete).toBe(false);
  });
});

describe('pages of changes', () => {
  it('go in change order, each product once, with a mark for the next until the last', () => {
    ['Angoor silk', 'Bandhani', 'Chanderi', 'Dhakai', 'Ikkat'].forEach((name, i) => saveProduct(db, tenantId, record(name), at(i)));
    // Five products at two a page give pages of two, two and one, in the order they were written;
    // the last carries null.
    const first = catalogChanges(db, tenantId, new Date(CATALOG_BEGINNING), at(10), 2);
    const second = catalogPage(db, tenantId, first.next!, 2)!;
    const third = catalogPage(db, tenantId, second.next!, 2)!;
    expect([first, second, third].map((page) => page.products.map((p) => p.name))).toEqual([
      ['Angoor silk', 'Bandhani'],
      ['Chanderi', 'Dhakai'],
      ['Ikkat'],
    ]);
    expect(third.next).toBeNull();
  });

  it('bring a product changed while a device pages through again on a later page', () => {
    const [early] = ['Angoor silk', 'Bandhani', 'Chanderi'].map((name, i) => saveProduct(db, tenantId, record(name), at(i)));
    const first = catalogChanges(db, tenantId, new Date(CATALOG_BEGINNING), at(10), 2);
    // Angoor silk was already on the first page. The change moves it behind Chanderi in change
    // order, so it comes again with the new price, and the later entry is the one to keep.
    saveProduct(db, tenantId, { ...record('Angoor silk'), id: early.id, salePrice: 30_000 }, at(11));
    const rest = catalogPage(db, tenantId, first.next!, 2)!;
    expect(rest.products.map((p) => [p.name, p.salePrice])).toEqual([
      ['Chanderi', 20_000],
      ['Angoor silk', 30_000],
    ]);
  });

  it.each(['', 'nonsense', '_0190a000', 'not-a-time_0190a000'])('are not given after a mark this server never gave: %j', (mark) => {
    // Null sets a bad mark apart from an empty last page, which would let a device believe it had
    // everything.
    expect(catalogPage(db, tenantId, mark)).toBeNull();
  });

  // Whatever is written between refreshes, and however the pages fall, a copy kept by
  // difference reads as the whole catalogue of the same time.
  it('keep a copy by difference equal to the whole catalogue', () => {
    // One shape serves every kind of step. pick chooses a product and also supplies numbers, word
    // indexes the six words below, limit is the page size of a refresh, and seconds moves the
    // clock whatever the kind.
    type Step = { kind: 'add' | 'rename' | 'price' | 'retire' | 'purchase' | 'refresh'; pick: number; word: number; limit: number; seconds: number };
    const step: fc.Arbitrary<Step> = fc.record({
      kind: fc.constantFrom('add', 'rename', 'price', 'retire', 'purchase', 'refresh'),
      pick: fc.nat(),
      word: fc.nat({ max: 5 }),
      limit: fc.integer({ min: 1, max: 4 }),
      // The wall clock wanders back and forth.
      seconds: fc.integer({ min: -5, max: 5 }),
    });
    // toEqual compares lists in order, so words differing in case, digits or accent test that the
    // copy sorts as the server does.
    const words = ['Cotton 9', 'cotton 10', 'Linen', 'Silk', 'silk', 'Ékru'];
    fc.assert(
      fc.property(fc.array(step, { maxLength: 30 }), (steps) => {
        // All runs share the test's database, so each needs a business of its own, with its own
        // tax class id, to start from an empty catalogue.
        const business = openBusiness(db);
        const classId = taxClassesOf(db, business).find((c) => c.code === 'gst5')!.id;
        const ids: string[] = [];
        let copy: CatalogCache | null = null;
        let since = CATALOG_BEGINNING;
        let clock = 0;
        const gather = (limit: number): CatalogChanges => {
          const first = catalogChanges(db, business, new Date(since), at(clock), limit);
          const products = [...first.products];
          for (let after = first.next; after !== null; ) {
            const page = catalogPage(db, business, after, limit)!;
            products.push(...page.products);
            after = page.next;
          }
          return { ...first, products, next: null };
        };
        for (const s of steps) {
          clock += s.seconds;
          // Wraps the number round the list: pick 7 with three products gives index 1. With no
          // product yet, the step becomes an add whatever its kind.
          const id = ids.length > 0 ? ids[s.pick % ids.length] : undefined;
          const stored = id === undefined ? null : (JSON.parse((db.prepare('SELECT record FROM products WHERE tenant_id = ? AND id = ?').get(business, id) as { record: string }).record) as Product);
          if (s.kind === 'add' || !stored) {
            ids.push(saveProduct(db, business, { ...record(`${words[s.word]} ${ids.length}`), taxClassId: classId, category: words[s.word] }, at(clock)).id);
          } else if (s.kind === 'rename') {
            saveProduct(db, business, { ...stored, name: `${words[s.word]} ${s.pick}` }, at(clock));
          } else if (s.kind === 'price') {
            saveProduct(db, business, { ...stored, salePrice: stored.salePrice + 100 }, at(clock));
          } else if (s.kind === 'retire') {
            saveProduct(db, business, { ...stored, active: !stored.active }, at(clock));
          } else if (s.kind === 'purchase') {
            const variantId = (db.prepare('SELECT default_variant_id AS v FROM products WHERE tenant_id = ? AND id = ?').get(business, stored.id) as { v: string }).v;
            db.transaction(() => updateItemPrices(db, business, variantId, { purchasePrice: s.pick % 10_000 }, at(clock)))();
          } else {
            const changes = gather(s.limit);
            // The copy and since move together: the next difference is asked from the time of the
            // copy it will be applied to.
            copy = applyCatalogChanges(copy, since, changes)!;
            since = copy.fetchedAt;
          }
        }
        // One last refresh takes in the steps since the previous one, or all of them if none was a
        // refresh.
        copy = applyCatalogChanges(copy, since, gather(3))!;
        const whole = catalogOf(db, business, at(clock));
        expect({ ...copy, fetchedAt: '' }).toEqual({ ...whole, fetchedAt: '' });
      }),
      { numRuns: 40 },
    );
  });
});

describe('a database from before the change stamps', () => {
  it('takes each product’s last update as its stamp, so a copy fetched before the upgrade is answered whole', () => {
    const old = new Database(path.join(dir, 'old.db'));
    try {
      // Stops at version 3, and the insert below names only columns that exist there.
      migrate(old, MIGRATIONS.filter((m) => m.version <= 3));
      const business = openBusiness(old);
      old
        .prepare(
          `INSERT INTO products (tenant_id, id, name, category, record, default_variant_id, active, created_at, updated_at)
           VALUES (?, ?, 'Poplin', NULL, ?, ?, 1, ?, ?)`,
        )
        .run(business, 'p-1', JSON.stringify(record('Poplin', { id: 'p-1' })), 'v-1', at(1).toISOString(), at(1).toISOString());
      migrate(old);
      // The old server gave copies its wall-clock time, which was no stamp.
      const oldCopyTime = at(5);
      // Second 5 is later than the product's stamp, second 1, so it counts as a time never given
      // and brings everything. Second 0, asked last, is earlier than the stamp, so the product is
      // listed again.
      const changes = catalogChanges(old, business, oldCopyTime, at(6));
      expect(changes).toMatchObject({ complete: true, products: [{ id: 'p-1', name: 'Poplin' }] });
      expect(catalogChanges(old, business, new Date(changes.fetchedAt), at(7))).toMatchObject({ complete: false, products: [] });
      expect(catalogChanges(old, business, at(0), at(8)).products.map((p) => p.id)).toEqual(['p-1']);
    } finally {
      old.close();
    }
  });
});

describe('a business from before the non-GST class', () => {
  it('is given the class by the upgrade, under the id it has on every server, and a second run adds none', () => {
    const old = new Database(path.join(dir, 'old-classes.db'));
    try {
      migrate(old, MIGRATIONS.filter((m) => m.version < 44));
      const business = openBusiness(old);
      // Opening a business adds the class even on the older schema, so its id is noted here before
      // the row is deleted, to be compared with the one the upgrade gives.
      const standardId = taxClassesOf(old, business).find((c) => c.code === 'nongst')!.id;
      // As the business stood before: the classes of its day, without this one.
      old.prepare("DELETE FROM tax_classes WHERE tenant_id = ? AND code = 'nongst'").run(business);
      const before = taxClassesOf(old, business).length;
      migrate(old);
      migrate(old);
      const classes = taxClassesOf(old, business);
      expect(classes).toHaveLength(before + 1);
      expect(classes.find((c) => c.code === 'nongst')).toEqual({ id: standardId, code: 'nongst', name: 'Non-GST supply', rateBp: 0, priceRule: null, supplyKind: 'nonGst' });
    } finally {
      old.close();
    }
  });
});

describe.skipIf(!onPostgres)('the catalogue on PostgreSQL, beside another process', () => {
  it("is read while that process holds the business's lock for its bills, where a catalogue write waits for it", () => {
    const url = freshTestDatabase(dir);
    const holder = openDatabase(url) as unknown as PgDatabase;
    // A lock wait that would hold this thread gives up soon instead.
    const reader = new PgDatabase(url, { lockTimeoutMs: 500, statementTimeoutMs: 30_000, idleInTransactionMs: 60_000 });
    try {
      const business = openBusiness(holder as unknown as Database.Database);
      // Its first read gives the business its tax classes, a write like any other.
      catalogOf(reader as unknown as Database.Database, business, at(5));
      // Both calls by the reader happen inside the holder's transaction, so the lock is held
      // throughout. The refusal is caught and returned, which lets that transaction finish; the
      // checks come after it.
      const [copy, write] = holder.transaction(() => {
        lockBusiness(holder as unknown as Database.Database, business);
        const asked = reader.forBusiness(business, () => catalogOf(reader as unknown as Database.Database, business, at(10)));
        let refused: unknown = null;
        try {
          reader.forBusiness(business, () => saveProduct(reader as unknown as Database.Database, business, record('Cotton poplin'), at(11)));
        } catch (err) {
          refused = err;
        }
        return [asked, refused] as const;
      })();
      expect(copy.tenantId).toBe(business);
      expect(isBusinessBusy(write)).toBe(true);
    } finally {
      // PostgreSQL refuses to drop a database that still has sessions, so both handles are closed
      // first.
      reader.close();
      holder.close();
      dropTestDatabase(url);
    }
  });
});
