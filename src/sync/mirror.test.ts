/*
 * Runs whole and partial mirror passes against an in-memory replica and checks what reaches the
 * device's stores. Rows go in through the engine's applyOwners, a pass reads them with plain SQL,
 * and fake writers keep what they were given, so an assertion compares replica rows with store
 * contents. The replica, the record of writes and the session context are module variables that
 * are rebuilt before each test, and the closures handed to a pass read them at call time, which
 * lets a test change them halfway through a read. Whole-group writes are recorded by writer name,
 * while the patch tests keep a separate ordered list of calls.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { SessionContext } from '../core';
import type { SyncTable } from '../domain';
import { groupOf, groupsOf, mirrorSyncedTables, type MirrorGroup, type MirrorWriters } from './mirror';
import { openMemoryReplica, type SqliteDb } from './sqliteReplica';
import { applyOwners, prepareReplica, type TouchedRow } from './syncEngine';

const T = 't-1';
const STORE = 's-1';
/**
 * The clock handed to most passes. Membership dates are judged against it, so moving it changes
 * which plans count as running: one starting on 16 May 2026 is still in the future here.
 */
const NOW = new Date('2026-05-15T06:00:00.000Z');

function context(tenantId = T, storeId = STORE): SessionContext {
  // The business name is deliberately different from the one tests put in the tenants table, so a
  // rewritten context can be told from an untouched one. The cast lets the object carry just the
  // fields given here.
  return {
    tenant: { id: tenantId, name: 'Old name', businessType: 'cloth', featureOverrides: {} },
    store: { id: storeId, name: 'Main', address: {}, phone: null },
    staff: { id: 'st-1', name: 'Ramesh', role: 'owner' },
    device: { id: 'd-1', name: 'Counter 1', platform: 'web', seriesPrefix: 'A', lastSeq: null },
    gstin: { id: 'g-1', legalName: 'Ramesh Cloth', stateCode: '27', scheme: 'regular' },
  } as SessionContext;
}

let db: SqliteDb;
/**
 * Holds the last value per writer name. A missing key means that the writer was not called or that
 * it refused.
 */
let written: Record<string, unknown>;
let ctx: SessionContext | null;

/**
 * Builds writers that record instead of storing. Naming a writer in `fail` makes it throw before
 * it records, so a refused write leaves no key in `written`.
 */
function fakeWriters(fail: Partial<Record<keyof MirrorWriters, boolean>> = {}): MirrorWriters {
  const put = (name: keyof MirrorWriters) => async (...args: unknown[]) => {
    if (fail[name]) throw new Error(`${name} refused`);
    // A writer called with one argument is recorded by that argument, one called with several by
    // its second; the other arguments are dropped and cannot be asserted on through `written`.
    written[name] = args.length === 1 ? args[0] : args[1];
  };
  return {
    setCatalog: put('setCatalog'),
    setCustomers: put('setCustomers'),
    setStockCache: put('setStockCache'),
    setPinHolders: put('setPinHolders'),
    applySessionContext: (c) => {
      if (fail.applySessionContext) throw new Error('context refused');
      written.applySessionContext = c;
      // Replaces the context as well as recording it, so anything that asks for the context later
      // in the test gets the applied one.
      ctx = c;
    },
  };
}

/**
 * Gives each row an owner of its own, built from table and id, so every row needs a distinct id
 * within its table. The default tenant_id stands before the spread, so a row can override it. With
 * `synced` false the rows are there but the replica is not marked as fully copied.
 */
function fill(rows: Partial<Record<SyncTable, Record<string, unknown>[]>>, synced = true) {
  db.transaction(() => {
    applyOwners(
      db,
      Object.entries(rows).flatMap(([table, list]) => list!.map((row) => ({ owner: `${table}:${String(row.id)}`, rows: [{ table, row: { tenant_id: T, ...row } }] }))),
    );
    if (synced) db.exec("INSERT OR REPLACE INTO _sync_meta VALUES ('complete', '1')");
  });
}

async function pass(writers = fakeWriters(), isCurrent = () => true) {
  // No groups are passed, which makes the pass cover all of them: catalogue, customers, stock, PIN
  // holders and context.
  return mirrorSyncedTables({
    query: async (sql, bind) => db.selectObjects(sql, bind),
    writers,
    context: () => ctx,
    // Reads the same mark that fill sets, so the test decides through its rows, not through a
    // stub, whether the first full copy is done.
    hasSynced: async () => db.selectObjects("SELECT 1 FROM _sync_meta WHERE key = 'complete' AND value = '1'").length > 0,
    isCurrent,
    now: () => NOW,
  }, T);
}

// A new replica for each test keeps rows and clock marks from leaking into the next. It must be
// prepared before fill or a direct insert into _sync_meta runs.
beforeEach(async () => {
  db = await openMemoryReplica();
  prepareReplica(db);
  written = {};
  ctx = context();
});

/**
 * An active variant with no options of its own; `extra` is spread last, so it overrides any of
 * these defaults.
 */
const variant = (id: string, productId: string, extra: Record<string, unknown> = {}) => ({
  id,
  product_id: productId,
  options: '{}',
  sale_price: 10_000,
  sort_order: 0,
  active: 1,
  ...extra,
});

describe('the catalogue a new device downloaded before its first copy', () => {
  const STAMP = '2026-05-15T05:59:00.000Z';
  // The columns are the clock the kept catalogue carries, the clock in the replica, and whether a
  // rewrite is expected. Only the first case, with both clocks present and equal, may skip the
  // work; 05:58 against 05:59, or either side missing, leads to a full write.
  it.each([
    ['kept at the replica\'s clock is neither read nor written again', STAMP, STAMP, false],
    ['kept at another clock is written from the replica', '2026-05-15T05:58:00.000Z', STAMP, true],
    ['without a clock in the replica is written from the replica', STAMP, null, true],
    ['kept for no business is written from the replica', null, STAMP, true],
  ])('%s', async (_name, kept, stamp, rewritten) => {
    fill({ products: [{ id: 'p1', name: 'Silk' }], product_variants: [variant('v1', 'p1')] });
    // With a null stamp no row is inserted, so the replica has no catalogue clock at all.
    if (stamp) db.exec({ sql: "INSERT OR REPLACE INTO _sync_meta VALUES ('catalogStamp', ?)", bind: [stamp] });
    const read: string[] = [];
    // Answers for the open business alone; any other id gets null, as if nothing were kept for it.
    const writers: MirrorWriters = { ...fakeWriters(), catalogAt: (tenantId) => (tenantId === T ? kept : null) };
    await mirrorSyncedTables(
      {
        query: async (sql, bind) => {
          read.push(sql);
          return db.selectObjects(sql, bind);
        },
        writers,
        context: () => ctx,
        hasSynced: async () => true,
        isCurrent: () => true,
        now: () => NOW,
      },
      T,
      new Set(['catalog']),
    );
    expect('setCatalog' in written).toBe(rewritten);
    // Looking for the quoted table name in the SQL shows that the skip comes before the product
    // rows are read, not merely before they are written. A change in how the mirror quotes table
    // names would break this check.
    expect(read.some((sql) => sql.includes('"products"'))).toBe(rewritten);
  });
});

describe('a pass that must write nothing', () => {
  // Each case blocks the pass by one condition and leaves the other met: the first has the right
  // business but no full copy, the second a full copy but another business open.
  it.each([
    ['before the first full sync', () => fill({ products: [{ id: 'p1', name: 'Silk' }] }, false)],
    ['for a business no longer open', () => {
      fill({ products: [{ id: 'p1', name: 'Silk' }] });
      ctx = context('t-other');
    }],
  ])('%s', async (_name, arrange) => {
    // Has to run inside the test, since the replica and context it changes are made by beforeEach.
    arrange();
    await pass();
    expect(written).toEqual({});
  });

  it('an overtaken pass drops what it read', async () => {
    fill({ products: [{ id: 'p1', name: 'Silk' }], product_variants: [variant('v1', 'p1')], customers: [{ id: 'c1', name: 'Asha' }] });
    let current = true;
    await mirrorSyncedTables(
      {
        // The pass starts as current and stops being so at its first query. It must therefore ask
        // again after reading; a check made once at the beginning would let the old business's
        // rows through to the stores.
        query: async (sql, bind) => {
          // The business switches while the pass reads.
          current = false;
          return db.selectObjects(sql, bind);
        },
        writers: fakeWriters(),
        context: () => ctx,
        hasSynced: async () => true,
        isCurrent: () => current,
        now: () => NOW,
      },
      T,
    );
    expect(written).toEqual({});
  });
});

describe('catalogue', () => {
  it('prices a product from its first active variant, and its first when none is active', async () => {
    // For p1 the lowest sort order is v1a, but it is inactive, so v1b (order 2, price 300) wins
    // over v1c (order 3). For p2 none is active, so v2a at order 1 and price 40 is taken although
    // v2b was inserted first. The unit "gone" matches no row and falls back to NOS, and p3, having
    // no variant, is left out of the catalogue.
    fill({
      uoms: [{ id: 'MTR', code: 'MTR' }],
      products: [
        { id: 'p1', name: 'Silk', base_uom_id: 'MTR', active: 1 },
        { id: 'p2', name: 'Wool', base_uom_id: 'gone', active: 1 },
        { id: 'p3', name: 'Jute' },
      ],
      product_variants: [
        variant('v1b', 'p1', { sort_order: 2, sale_price: 300 }),
        variant('v1a', 'p1', { sort_order: 1, sale_price: 200, active: 0 }),
        variant('v1c', 'p1', { sort_order: 3, sale_price: 400 }),
        variant('v2b', 'p2', { sort_order: 2, sale_price: 50, active: 0 }),
        variant('v2a', 'p2', { sort_order: 1, sale_price: 40, active: 0 }),
      ],
    });
    await pass();
    const catalog = written.setCatalog as { products: { id: string; variantId: string; salePrice: number; uom: string }[] };
    expect(catalog.products.map((p) => [p.id, p.variantId, p.salePrice, p.uom])).toEqual([
      ['p1', 'v1b', 300, 'MTR'],
      ['p2', 'v2a', 40, 'NOS'],
    ]);
  });

  it('a product with options whose variants have none keeps the options and lists no variant', async () => {
    // The product declares a Size option, while its variant carries an empty options object and so
    // cannot be matched to any size.
    fill({
      products: [{ id: 'p1', name: 'Kurta', variant_options: JSON.stringify([{ name: 'Size', values: ['M'] }]) }],
      product_variants: [variant('v1', 'p1')],
    });
    await pass();
    const [product] = (written.setCatalog as { products: { variantOptions?: unknown[]; variants?: unknown[] }[] }).products;
    expect(product.variantOptions).toHaveLength(1);
    expect(product.variants).toEqual([]);
  });

  it('takes its copy time from the server clock the replica stands at', async () => {
    fill({});
    // This stamp lies 877 milliseconds before NOW, so a copy time taken from the device's clock
    // would fail the comparison.
    db.exec("INSERT INTO _sync_meta VALUES ('catalogStamp', '2026-05-15T05:59:59.123Z')");
    await pass();
    expect((written.setCatalog as { fetchedAt: string }).fetchedAt).toBe('2026-05-15T05:59:59.123Z');
  });

  it('reports an offer whose record does not fit, keeping the rest of the catalogue', async () => {
    // The config is not valid JSON. The offer must be dropped and reported as a problem instead of
    // throwing, because a throw would cost the group its whole catalogue.
    fill({ promotions: [{ id: 'o1', name: 'X', config: '{broken' }] });
    const problems = await pass();
    expect(problems).toEqual([{ group: 'catalog', message: 'Offer X left out: its record does not fit' }]);
    expect((written.setCatalog as { promotions: unknown[] }).promotions).toEqual([]);
  });
});

describe('customers', () => {
  const membership = (id: string, starts: string, ends: string, extra: Record<string, unknown> = {}) => ({
    id,
    customer_id: 'c1',
    plan_id: `plan-${id}`,
    plan_name: `Plan ${id}`,
    discount_bp: 500,
    starts_at: starts,
    ends_at: ends,
    ...extra,
  });

  // Judged at 06:00 UTC on 15 May 2026. Plan a runs until 1 June and b begins at that same
  // instant, so the customer shows a's name and discount with b's end in 2027. The third plan's
  // dates cover the clock too, yet its cancellation date rules it out.
  it.each([
    ['a running plan with its advance renewal shows the later end', [
      membership('a', '2025-06-01T00:00:00Z', '2026-06-01T00:00:00Z'),
      membership('b', '2026-06-01T00:00:00Z', '2027-06-01T00:00:00Z'),
    ], { planId: 'plan-a', planName: 'Plan a', discountBp: 500, endsAt: '2027-06-01T00:00:00.000Z' }],
    ['a plan that starts tomorrow alone shows none', [membership('a', '2026-05-16T00:00:00Z', '2027-05-16T00:00:00Z')], null],
    ['a cancelled plan never counts', [membership('a', '2025-06-01T00:00:00Z', '2026-06-01T00:00:00Z', { cancelled_at: '2026-01-01 00:00:00' })], null],
  ])('%s', async (_name, rows, shown) => {
    fill({ customers: [{ id: 'c1', name: 'Asha' }], customer_memberships: rows });
    await pass();
    expect((written.setCustomers as { membership: unknown }[])[0].membership).toEqual(shown);
  });

  // The figures travel inside the attributes JSON. In the last case brokerId is a number and
  // overdue is text; such values are left out, not converted, so "250000" does not become an
  // amount.
  it.each([
    [
      'the figures the server listed beside the record',
      { brokerId: 'b1', creditGrade: 'D', creditReason: 'Pays late', overdue: 250_000, maxOverdueDays: 105 },
      { brokerId: 'b1', creditGrade: 'D', creditReason: 'Pays late', overdue: 250_000, maxOverdueDays: 105 },
    ],
    ['nothing for a party the server has not judged', {}, {}],
    ['nothing of a value of the wrong type', { brokerId: 7, overdue: '250000' }, {}],
  ])('keeps %s', async (_name, listed, kept) => {
    fill({ customers: [{ id: 'c1', name: 'Asha', attributes: JSON.stringify({ consent: {}, ...listed }) }] });
    await pass();
    const [customer] = written.setCustomers as Record<string, unknown>[];
    // Picks these five fields alone, so the customer's other properties do not enter the
    // comparison.
    const extra = Object.fromEntries(['brokerId', 'creditGrade', 'creditReason', 'overdue', 'maxOverdueDays'].filter((k) => k in customer).map((k) => [k, customer[k]]));
    expect(extra).toEqual(kept);
  });

  it('sums the khata and the points per customer', async () => {
    // For c1 the entries give 50,000 - 20,000 = 30,000. A customer without entries in one of the
    // ledgers gets 0 there, not a missing value.
    fill({
      customers: [{ id: 'c1', name: 'Asha' }, { id: 'c2', name: 'Bina' }],
      customer_ledger: [{ id: 'e1', customer_id: 'c1', amount: 50_000 }, { id: 'e2', customer_id: 'c1', amount: -20_000 }],
      loyalty_ledger: [{ id: 'l1', customer_id: 'c2', points: 40 }],
    });
    await pass();
    expect((written.setCustomers as { id: string; balance: number; points: number }[]).map((c) => [c.id, c.balance, c.points])).toEqual([
      ['c1', 30_000, 0],
      ['c2', 0, 40],
    ]);
  });
});

describe('stock', () => {
  it('adds batch and loose rows of a variant, skips empty batches and other stores', async () => {
    // The total is 3000 from batch A plus 2000 loose, 5000 in all. The loose quantity counts in
    // the total but has no line under batches, batch B at 0 is not listed, and the 9000 of the
    // other store stays out because the context's store is s-1.
    fill({
      batches: [{ id: 'bA', variant_id: 'v1', batch_no: 'A', expiry_date: '2027-01-01' }, { id: 'bB', variant_id: 'v1', batch_no: 'B' }],
      stock_levels: [
        { id: 'r1', store_id: STORE, variant_id: 'v1', batch_id: 'bA', qty: 3000 },
        { id: 'r2', store_id: STORE, variant_id: 'v1', batch_id: null, qty: 2000 },
        { id: 'r3', store_id: STORE, variant_id: 'v1', batch_id: 'bB', qty: 0 },
        { id: 'r4', store_id: 's-other', variant_id: 'v1', batch_id: null, qty: 9000 },
      ],
    });
    await pass();
    const stock = written.setStockCache as { levels: { variantId: string; qty: number; batches: { batchNo: string; qty: number }[] }[] };
    expect(stock.levels).toEqual([
      { variantId: 'v1', qty: 5000, batches: [{ batchId: 'bA', batchNo: 'A', expiryDate: '2027-01-01', mrp: null, qty: 3000 }] },
    ]);
  });
});

describe('groups fail alone', () => {
  it('a catalogue write that fails leaves customers, stock, PINs and the context written, and is reported', async () => {
    fill({ customers: [{ id: 'c1', name: 'Asha' }], tenants: [{ id: T, name: 'New name', business_type: 'cloth' }] });
    // The refusal comes back as a problem carrying the error's message, and the pass itself does
    // not reject. The groups are therefore independent: one store that cannot be written must not
    // hold back the rest.
    const problems = await pass(fakeWriters({ setCatalog: true }));
    expect(problems).toEqual([{ group: 'catalog', message: 'setCatalog refused' }]);
    expect(Object.keys(written).sort()).toEqual(['applySessionContext', 'setCustomers', 'setPinHolders', 'setStockCache']);
    expect(ctx?.tenant.name).toBe('New name');
  });

  it('a context written while the pass reads is left as it is', async () => {
    fill({ stores: [{ id: STORE, name: 'Old store name', address: '{}', settings: '{}' }] });
    const saved = { ...context(), store: { ...context().store, name: 'Saved just now' } };
    await mirrorSyncedTables(
      {
        query: async (sql, bind) => {
          // Swaps in the newer context at the moment the stores table is read, as a settings save
          // landing mid-pass would. The row just read is then older than the context, and writing
          // it would undo the save.
          if (sql.includes('"stores"')) ctx = saved;
          return db.selectObjects(sql, bind);
        },
        writers: fakeWriters(),
        context: () => ctx,
        hasSynced: async () => true,
        isCurrent: () => true,
        now: () => NOW,
      },
      T,
      new Set(['context']),
    );
    // Both checks are needed: the first shows that the writer was not called, the second that the
    // newer name survived.
    expect(written.applySessionContext).toBeUndefined();
    expect(ctx?.store.name).toBe('Saved just now');
  });

  it('a store written while the pass reads keeps that write; the others are rewritten', async () => {
    fill({ customers: [{ id: 'c1', name: 'Asha' }] });
    let customersHeld: unknown = 'before';
    // `held` tells what each store holds at the moment of asking. The customers answer changes
    // during the read while the stock answer stays the same, so only the stock write may go ahead.
    const writers = { ...fakeWriters(), held: { customers: () => customersHeld, stock: () => 'same' } };
    await mirrorSyncedTables(
      {
        query: async (sql, bind) => {
          if (sql.includes('"customers"')) customersHeld = 'a khata payment just answered';
          return db.selectObjects(sql, bind);
        },
        writers,
        context: () => ctx,
        hasSynced: async () => true,
        isCurrent: () => true,
        now: () => NOW,
      },
      T,
      new Set(['customers', 'stock']),
    );
    expect(Object.keys(written)).toEqual(['setStockCache']);
  });

  it('programmes that do not fit leave the context unchanged while the rest is rewritten', async () => {
    // The points setting is text where a number belongs. The new business name in the same row is
    // fine, but it is not applied either: the context is rewritten as a whole or left alone.
    fill({ tenants: [{ id: T, name: 'New name', business_type: 'cloth', programs: JSON.stringify({ points: { pointsPerHundred: 'lots' } }) }] });
    const problems = await pass();
    expect(problems.map((p) => p.group)).toEqual(['context']);
    expect(written.applySessionContext).toBeUndefined();
    expect(Object.keys(written).sort()).toEqual(['setCatalog', 'setCustomers', 'setPinHolders', 'setStockCache']);
  });

  it('only the groups of changed tables are read', () => {
    expect([...groupsOf(['stock_levels', 'customer_ledger'])].sort()).toEqual(['customers', 'stock']);
  });
});

describe('a pass of the rows a change named', () => {
  type Patched = { name: string; args: unknown[] };
  let patched: Patched[];

  // Every patch writer answers with `lays`: true says that the store took the patch, false that it
  // did not. The whole-group writers stay in place, so a fallback to a full read shows up in
  // `written`.
  function patchingWriters(lays = true): MirrorWriters {
    const record = (name: string) => async (...args: unknown[]) => {
      patched.push({ name, args });
      return lays;
    };
    return { ...fakeWriters(), patchCatalog: record('patchCatalog'), patchCustomers: record('patchCustomers'), patchStockCache: record('patchStockCache') };
  }

  /** Applies owners as the stream sends them and runs a pass with the rows they touched. */
  async function change(owners: { owner: string; rows: { table: SyncTable; row: Record<string, unknown> }[] }[], writers = patchingWriters()) {
    const { tables, touched } = db.transaction(() =>
      applyOwners(db, owners.map((o) => ({ owner: o.owner, rows: o.rows.map((r) => ({ table: r.table, row: { tenant_id: T, ...r.row } })) }))),
    );
    // Sorts the touched rows by mirror group, as the scheduler does between passes. The first
    // element of a touched row is its table, and the tables used in these tests all belong to a
    // group, which the non-null assertion relies on.
    const byGroup = new Map<MirrorGroup, TouchedRow[]>();
    for (const row of touched) {
      const g = groupOf(row[0])!;
      byGroup.set(g, [...(byGroup.get(g) ?? []), row]);
    }
    return mirrorSyncedTables(
      {
        query: async (sql, bind) => db.selectObjects(sql, bind),
        writers,
        context: () => ctx,
        hasSynced: async () => true,
        isCurrent: () => true,
        now: () => NOW,
      },
      T,
      groupsOf(tables),
      byGroup,
    );
  }

  // One owner covers the product with its variants and barcodes, so sending it again replaces the
  // whole set: a barcode absent from the new rows is gone.
  const productOwner = (id: string, name: string, variants: string[], codes: Record<string, string[]> = {}) => ({
    owner: `["product","${id}"]`,
    rows: [
      { table: 'products' as const, row: { id, name, base_uom_id: 'MTR', active: 1 } },
      ...variants.map((v) => ({ table: 'product_variants' as const, row: variant(v, id) })),
      ...Object.entries(codes).flatMap(([v, list]) => list.map((code) => ({ table: 'barcodes' as const, row: { id: `${v}:${code}`, variant_id: v, code } }))),
    ],
  });

  // Runs after the outer beforeEach, on the fresh replica. These rows are applied directly, not
  // through change, so `patched` is still empty when a test makes its first change.
  beforeEach(async () => {
    patched = [];
    db.transaction(() => {
      applyOwners(db, [
        { owner: '["uoms"]', rows: [{ table: 'uoms', row: { id: 'MTR', tenant_id: T, code: 'MTR' } }] },
        ...[productOwner('p1', 'Silk', ['v1'], { v1: ['111'] }), productOwner('p2', 'Wool', ['v2'])].map((o) => ({
          owner: o.owner,
          rows: o.rows.map((r) => ({ table: r.table, row: { tenant_id: T, ...r.row } })),
        })),
      ]);
      db.exec("INSERT OR REPLACE INTO _sync_meta VALUES ('complete', '1')");
    });
  });

  it('reads again only the product a change named, and names one that went as removed', async () => {
    // Code 111 gives way to 112 on p1, and p2's owner arrives with no rows, which is how the
    // stream says it was deleted. Both end up in one patch.
    await change([productOwner('p1', 'Raw silk', ['v1'], { v1: ['112'] }), { owner: '["product","p2"]', rows: [] }]);
    expect(written.setCatalog).toBeUndefined();
    expect(patched).toHaveLength(1);
    const [patch] = patched[0].args as [{ products: { id: string; name: string; barcodes: string[] }[]; removedProductIds: string[]; taxClasses?: unknown }];
    expect(patch.products.map((p) => [p.id, p.name, p.barcodes])).toEqual([['p1', 'Raw silk', ['112']]]);
    expect(patch.removedProductIds).toEqual(['p2']);
    // Lists no row of which was named are not read.
    expect(patch.taxClasses).toBeUndefined();
  });

  it('finds the product of a barcode changed on its own', async () => {
    // The barcode row names just its variant, so the pass has to go from v2 to p2 to know which
    // product to read again.
    await change([{ owner: '["barcode","v2"]', rows: [{ table: 'barcodes', row: { id: 'v2:222', variant_id: 'v2', code: '222' } }] }]);
    const [patch] = patched[0].args as [{ products: { id: string; barcodes: string[] }[] }];
    expect(patch.products.map((p) => [p.id, p.barcodes])).toEqual([['p2', ['222']]]);
  });

  it('reads again the products that show a category renamed, and none for one sent again as it was', async () => {
    const categories = (name: string) => ({ owner: '["categories"]', rows: [{ table: 'categories' as const, row: { id: 'c1', name } }] });
    const silk = productOwner('p1', 'Silk', ['v1']);
    await change([{ ...silk, rows: silk.rows.map((r) => (r.table === 'products' ? { ...r, row: { ...r.row, category_id: 'c1' } } : r)) }, categories('Shirting')]);
    // Clears the patch of the setup change, so the two entries read below are the repeat and the
    // rename.
    patched = [];
    await change([categories('Shirting')]);
    await change([categories('Suiting')]);
    const [again, renamed] = patched.map((p) => p.args[0] as { products: { id: string; category: string | null }[]; categories: string[] });
    // The repeat still yields a patch, but with no products: a category sent again with the same
    // name must not cause its products to be reread. After the rename p1 alone is read, since p2
    // has no category.
    expect(again.products).toEqual([]);
    expect(renamed.products.map((p) => [p.id, p.category])).toEqual([['p1', 'Suiting']]);
    expect(renamed.categories).toEqual(['Suiting']);
    expect(written.setCatalog).toBeUndefined();
  });

  it('reads the whole group when no kept store takes the patch', async () => {
    await change([productOwner('p1', 'Raw silk', ['v1'])], patchingWriters(false));
    // Wool was not in the change, so its presence shows that the full catalogue was read and not
    // just the touched product.
    expect((written.setCatalog as { products: { name: string }[] }).products.map((p) => p.name)).toEqual(['Raw silk', 'Wool']);
  });

  it('gives the level of the variant a sale named, of this store only, and one whose rows went as removed', async () => {
    await change([
      { owner: '["stock","s-1","v1",""]', rows: [{ table: 'stock_levels', row: { id: 'l1', store_id: STORE, variant_id: 'v1', qty: 4000 } }] },
      { owner: '["stock","s-2","v1",""]', rows: [{ table: 'stock_levels', row: { id: 'l2', store_id: 's-2', variant_id: 'v1', qty: 9000 } }] },
    ]);
    // Empties this store's row while the other store keeps its 9000. The variant must still be
    // named as removed, because the kept stock is that of the open store alone.
    await change([{ owner: '["stock","s-1","v1",""]', rows: [] }]);
    const [first, second] = patched.map((p) => p.args[0] as { levels: { variantId: string; qty: number }[]; removedVariantIds: string[] });
    expect(first.levels).toEqual([{ variantId: 'v1', qty: 4000, batches: [] }]);
    expect(second).toMatchObject({ levels: [], removedVariantIds: ['v1'] });
    expect(written.setStockCache).toBeUndefined();
  });

  it('gives the customer a khata entry named, with the balance of all their entries', async () => {
    await change([
      { owner: '["customer","c1"]', rows: [{ table: 'customers', row: { id: 'c1', name: 'Asha' } }] },
      { owner: '["ledger","e1"]', rows: [{ table: 'customer_ledger', row: { id: 'e1', customer_id: 'c1', amount: 50_000 } }] },
    ]);
    // Names just the second entry. A balance of 30,000 shows that both entries were summed again;
    // adding up only the touched rows would give -20,000.
    await change([{ owner: '["ledger","e2"]', rows: [{ table: 'customer_ledger', row: { id: 'e2', customer_id: 'c1', amount: -20_000 } }] }]);
    const [tenantId, customers, removed] = patched[1].args as [string, { id: string; balance: number }[], string[]];
    expect([tenantId, customers.map((c) => [c.id, c.balance]), removed]).toEqual([T, [['c1', 30_000]], []]);
  });
});

describe('memberships as time passes', () => {
  it('a customer whose plan ended since the last pass is read again with the next change, though none of their rows changed', async () => {
    const patched: unknown[][] = [];
    const writers: MirrorWriters = { ...fakeWriters(), patchCustomers: async (...args) => {
        patched.push(args);
        return true;
      },
    };
    // The plan ends at 07:00, between the two passes at 06:00 and 08:00, so time alone changes
    // what c1 should show.
    fill({
      customers: [{ id: 'c1', name: 'Asha' }, { id: 'c2', name: 'Bina' }],
      customer_memberships: [{ id: 'm1', customer_id: 'c1', plan_id: 'gold', plan_name: 'Gold', discount_bp: 500, starts_at: '2026-01-01 00:00:00', ends_at: '2026-05-15 07:00:00' }],
    });
    const run = (at: string, rows: TouchedRow[]) =>
      mirrorSyncedTables(
        { query: async (sql, bind) => db.selectObjects(sql, bind), writers, context: () => ctx, hasSynced: async () => true, isCurrent: () => true, now: () => new Date(at) },
        T,
        new Set(['customers']),
        new Map([['customers', rows]]),
      );
    // Both passes name c2 alone, and their order matters: the first takes place while c1's plan
    // runs, the second after it has ended. In the second c1 must come along with no membership, or
    // its store entry would go on showing the expired plan.
    await run('2026-05-15T06:00:00.000Z', [['customers', 'c2', null, false]]);
    await run('2026-05-15T08:00:00.000Z', [['customers', 'c2', null, false]]);
    const [first, second] = patched.map((args) => (args[1] as { id: string; membership: unknown }[]).map((c) => [c.id, c.membership]));
    expect(first).toEqual([['c2', null]]);
    expect(second).toEqual([
      ['c1', null],
      ['c2', null],
    ]);
  });
});
