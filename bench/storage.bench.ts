// The device's data at the size of a real shop, in IndexedDB as the browser has it (fake-indexeddb in
// Node): storing a catalogue of 50,000 products and 200,000 variants, whole and then one product saved;
// and a page start (hydration) with 20,000 products and 10,000 or 100,000 earlier bills, time and heap.
//
// Heap is the page's own: measured after a full collection before and after the page loads, so the
// database's copy (the browser keeps it outside the page; fake-indexeddb keeps it in this process) is
// left out. Without --expose-gc the figures include garbage and read high.
import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';
import { BILLS_KEY, createBillsStore, SHIFTS_KEY, type LocalBill, type ShiftsState } from '../src/billing';
import { cartLine, clothItem, DEVICE, newBill, TENANT } from '../src/billing/saleTesting';
import { createPersistedStore, createStoreHost, hydratePersistedStores, whenDurable, type StoreHost } from '../src/core';
import type { CatalogCache, CatalogProduct } from '../src/domain';
import { createOutboxStore, OUTBOX_KEY, type OutboxState } from '../src/sync';
import { benchCatalogue, benchId as id, benchProduct } from './fixtures';
import { duration, millions, resultLine, timed } from './measure';

const CATALOGUE_PRODUCTS = 50_000;
const VARIANTS_PER_PRODUCT = 4;
const PAGE_PRODUCTS = 20_000;
const EARLIER_BILLS = [10_000, 100_000];
/** A busy till's day. */
const TODAYS_BILLS = 300;
const START_GOAL_MS = 1_000;
const HEAP_GOAL_MB = 80;

type Catalogue = CatalogCache | null;

const gc = (globalThis as { gc?: () => void }).gc;

function heapMb(): number {
  gc?.();
  gc?.();
  return process.memoryUsage().heapUsed / 1e6;
}

function line(label: string, value: string): void {
  console.log(resultLine(label, value, 12));
}

const COLOURS = ['Navy', 'Maroon', 'Olive', 'Ivory', 'Rust', 'Teal'];

/** A product in `variants` colours, each with its own barcode and prices. */
function variantProduct(n: number, variants: number): CatalogProduct {
  const base = benchProduct(n);
  const colours = COLOURS.slice(0, variants);
  return {
    ...base,
    variantOptions: [{ name: 'Colour', values: colours }],
    variants: colours.map((colour, i) => ({
      id: id(n * variants + i, 5),
      label: colour,
      options: { Colour: colour },
      salePrice: base.salePrice + i * 500,
      mrp: (base.mrp ?? base.salePrice) + i * 500,
      purchasePrice: base.purchasePrice,
      reorderLevel: null,
      barcodes: [`2${String(n * variants + i).padStart(11, '0')}`],
      active: true,
    })),
  };
}

function catalogueHandle(host: StoreHost) {
  return createPersistedStore<Catalogue>('pos.catalog.v1', null, { host, backing: 'indexeddb', elements: ['products'], elementRuns: true });
}

/** Counts the data records put while `work` runs (not the revision each write bumps). */
async function countingPuts(work: () => Promise<unknown>): Promise<number> {
  const original = IDBObjectStore.prototype.put;
  let puts = 0;
  IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
    if (this.name !== 'revisions') puts += 1;
    return original.call(this, value, key);
  };
  try {
    await work();
  } finally {
    IDBObjectStore.prototype.put = original;
  }
  return puts;
}

async function storingTheCatalogue(): Promise<void> {
  const whole = benchCatalogue(0, id(1, 9));
  whole.products = Array.from({ length: CATALOGUE_PRODUCTS }, (_, n) => variantProduct(n, VARIANTS_PER_PRODUCT)).sort((a, b) =>
    a.name.localeCompare(b.name),
  );
  const variants = whole.products.reduce((sum, p) => sum + (p.variants?.length ?? 1), 0);
  const oneValue = JSON.stringify(whole).length;
  const largest = Math.max(...whole.products.map((p) => JSON.stringify(p).length));
  console.log(
    `catalogue of ${CATALOGUE_PRODUCTS.toLocaleString('en-IN')} products, ${variants.toLocaleString('en-IN')} variants: ` +
      `${millions(oneValue)} characters as one value; its largest product record ${largest.toLocaleString('en-IN')} characters`,
  );

  const indexedDB = new IDBFactory();
  const host = createStoreHost({ indexedDB: () => indexedDB });
  const catalogue = catalogueHandle(host);
  await hydratePersistedStores(host);
  let wholePuts = 0;
  const full = await timed(async () => {
    wholePuts = await countingPuts(() => catalogue.set(whole));
  });
  const saved = { ...catalogue.get()!.products[CATALOGUE_PRODUCTS - 1], salePrice: 12_345 };
  let savePuts = 0;
  const one = await timed(async () => {
    savePuts = await countingPuts(() =>
      catalogue.set((c) => ({ ...c!, products: c!.products.map((p) => (p.id === saved.id ? saved : p)) })),
    );
  });
  const reloaded = createStoreHost({ indexedDB: () => indexedDB });
  const again = catalogueHandle(reloaded);
  const reading = await timed(() => hydratePersistedStores(reloaded));
  if (again.get()?.products.length !== CATALOGUE_PRODUCTS || again.get()!.products.at(-1)!.salePrice !== 12_345) {
    throw new Error('the stored catalogue came back different');
  }

  line(`storing it whole (${wholePuts.toLocaleString('en-IN')} records)`, duration(full, 0));
  line(`saving one product afterwards (${savePuts} record${savePuts === 1 ? '' : 's'} written)`, duration(one, 1));
  line(`reading it back on a page start`, duration(reading, 0));
}

/** A three-line cloth bill issued at that time; today's are in the open shift. */
function earlierBill(template: ReturnType<typeof newBill>, n: number, issuedAt: Date, shiftId: string | null): LocalBill {
  return {
    ...template,
    id: id(n, 8),
    docNo: `A12526/${String(n + 1).padStart(6, '0')}`,
    issuedAt: issuedAt.toISOString(),
    shiftId,
  };
}

/** Three years of trade before today, then a busy morning in the open shift. */
function tradeOf(earlierBills: number, now: Date): { bills: LocalBill[]; openShifts: ShiftsState } {
  const midnight = new Date(now);
  midnight.setHours(0, 0, 0, 0);
  const template = newBill([cartLine(clothItem(), 2_500), cartLine(clothItem({ rateBp: 1200, uqc: 'NOS' }), 2_000), cartLine(clothItem(), 12_750)]);
  const shift = id(1, 10);
  const span = 3 * 365 * 86_400_000;
  const bills = Array.from({ length: earlierBills + TODAYS_BILLS }, (_, n) => {
    const today = n >= earlierBills;
    const at = today
      ? new Date(midnight.getTime() + (n - earlierBills) * 60_000)
      : new Date(midnight.getTime() - span + Math.floor((n * span) / earlierBills));
    return earlierBill(template, n, at, today ? shift : null);
  });
  const openShifts: ShiftsState = {
    [DEVICE]: {
      current: { id: shift, tenantId: TENANT, deviceId: DEVICE, staffName: 'Ramesh', openedAt: midnight.toISOString(), openingFloat: 0, moves: [], khata: [] },
      history: [],
    },
  };
  return { bills, openShifts };
}

interface PageStores {
  catalogue: { get(): Catalogue };
  bills: { get(): LocalBill[] };
  outbox: { get(): OutboxState };
}

/**
 * The time and page heap of a page start over what is stored, with the stores `open` makes. A first
 * page start warms the database up, so what it keeps for itself (outside the page in a browser) is
 * in place before the heap is read; the second is measured.
 */
async function measuredStart(
  indexedDB: IDBFactory,
  open: (host: StoreHost) => PageStores,
  expected: { products: number; bills: number },
): Promise<{ ms: number; heap: number }> {
  const warm = createStoreHost({ indexedDB: () => indexedDB });
  open(warm);
  await hydratePersistedStores(warm);
  const before = heapMb();
  const page = createStoreHost({ indexedDB: () => indexedDB });
  const loaded = open(page);
  // Until the screens can read the catalogue and the bills: an earlier build parsed its texts on that first read.
  const ms = await timed(async () => {
    await hydratePersistedStores(page);
    loaded.catalogue.get();
    loaded.bills.get();
  });
  if (loaded.catalogue.get()?.products.length !== expected.products) throw new Error('the page start lost products');
  if (loaded.bills.get().length !== expected.bills) throw new Error(`the page loaded ${loaded.bills.get().length} bills, not ${expected.bills}`);
  const heap = heapMb() - before;
  // Keeps the page's copies alive until measured.
  if (loaded.outbox.get() === null) throw new Error('unreachable');
  return { ms, heap };
}

async function pageStart(earlierBills: number, catalogue: CatalogCache): Promise<{ ms: number; heap: number }> {
  const indexedDB = new IDBFactory();
  const now = new Date();
  const { bills, openShifts } = tradeOf(earlierBills, now);
  const stores = (host: StoreHost) => {
    const shifts = createPersistedStore<ShiftsState>(SHIFTS_KEY, {}, { host, backing: 'indexeddb' });
    return { catalogue: catalogueHandle(host), shifts, bills: createBillsStore({ host, shifts, now: () => now }), outbox: createOutboxStore(host) };
  };
  const writer = createStoreHost({ indexedDB: () => indexedDB });
  const seeded = stores(writer);
  await hydratePersistedStores(writer);
  await seeded.catalogue.set(catalogue);
  await seeded.shifts.set(openShifts);
  for (let from = 0; from < bills.length; from += 10_000) {
    // In slices, as they were issued over the years, added to what is there.
    const slice = bills.slice(from, from + 10_000);
    await seeded.bills.set((all) => [...slice, ...all]);
  }
  await whenDurable(writer);
  const measured = await measuredStart(indexedDB, stores, { products: catalogue.products.length, bills: TODAYS_BILLS });
  if ((await seeded.bills.count({ index: 'issuedAt' })) !== bills.length) throw new Error('bills went missing');
  return measured;
}

/** The same page start with the stores as an earlier build kept them: the catalogue one value, every bill read at start. */
async function earlierPageStart(earlierBills: number, catalogue: CatalogCache): Promise<{ ms: number; heap: number }> {
  const indexedDB = new IDBFactory();
  const { bills } = tradeOf(earlierBills, new Date());
  const stores = (host: StoreHost) => ({
    catalogue: createPersistedStore<Catalogue>('pos.catalog.v1', null, { host, backing: 'indexeddb' }),
    bills: createPersistedStore<LocalBill[]>(BILLS_KEY, [], { host, backing: 'indexeddb', elements: true }),
    outbox: createPersistedStore<OutboxState>(OUTBOX_KEY, { pending: [], failed: [], lastRefusal: null }, { host, backing: 'indexeddb' }),
  });
  const writer = createStoreHost({ indexedDB: () => indexedDB });
  const seeded = stores(writer);
  await hydratePersistedStores(writer);
  await seeded.catalogue.set(catalogue);
  await seeded.bills.set(bills.reverse());
  return measuredStart(indexedDB, stores, { products: catalogue.products.length, bills: bills.length });
}

export default async function run(): Promise<void> {
  if (!gc) console.log('(run node with --expose-gc for heap figures without garbage)');
  await storingTheCatalogue();

  const catalogue = benchCatalogue(PAGE_PRODUCTS, TENANT);
  console.log(
    `page start: ${PAGE_PRODUCTS.toLocaleString('en-IN')} products (${millions(JSON.stringify(catalogue).length)} characters), ` +
      `${TODAYS_BILLS} bills today in the open shift; goals under ${START_GOAL_MS} ms and ${HEAP_GOAL_MB} MB`,
  );
  for (const earlier of EARLIER_BILLS) {
    const { ms, heap } = await pageStart(earlier, catalogue);
    const label = `with ${earlier.toLocaleString('en-IN')} earlier bills`;
    line(`page start ${label}: time`, duration(ms, 0));
    line(`page start ${label}: page heap`, `${heap.toFixed(1)} MB`);
  }
  const most = EARLIER_BILLS[EARLIER_BILLS.length - 1];
  const before = await earlierPageStart(most, catalogue);
  line(`the same in the earlier build's layout, ${most.toLocaleString('en-IN')} bills: time`, duration(before.ms, 0));
  line(`the same in the earlier build's layout: page heap`, `${before.heap.toFixed(1)} MB`);
}
