// Test and benchmark support for issuing sales: a simulated tab with its own stores and outbox, and bills to issue.
import { createPersistedStore, hydratePersistedStores, type PersistedStore, type RecordCollection, type Session, type StoreHost } from '../core';
import type { FakeBrowser } from '../core/persistedStoreTesting';
import { createInTabLock, createOutbox, createOutboxStore, type LockRunner, type OutboxState, type PushRequestFn } from '../sync';
import { createBillsStore, SERIES_KEY, type BillPayment, type LocalBill, type SeriesState } from './bills';
import type { BillItem, CartLine, DraftsState } from './drafts';
import { computeGst } from './gst';
import { createSaleIssuer, type NewBill, type SaleIssuerDeps } from './sale';
import { SHIFTS_KEY, type ShiftsState } from './shifts';
import { buildGstInput } from './taxInput';
import type { DeviceLastSeq } from '../domain';

/**
 * Fixed ids shared by the session and the bills. `DEVICE` matters most: `createSale` uses the
 * server's last numbers only when the session's device is the bill's device.
 */
export const TENANT = '0190a000-0000-7000-8000-00000000000a';
export const STORE = '0190b000-0000-7000-8000-00000000000a';
export const DEVICE = '0190c000-0000-7000-8000-00000000000a';
export const STAFF = '0190d000-0000-7000-8000-00000000000a';

/**
 * One counter for the whole module, so items, lines, bills, payments and outbox entries never
 * share an id. The exact id depends on how many were taken before it.
 */
let counter = 0;
/** Distinct, valid, ordered ids without randomness, so failures read the same every run. */
export function testId(): string {
  counter += 1;
  // Padded hexadecimal keeps text order equal to creation order: the first id ends in 000000000001
  // and the sixteenth in 000000000010.
  return `0190e000-0000-7000-8000-${counter.toString(16).padStart(12, '0')}`;
}

/**
 * With `lastSeq` null the numbering rests on the tab's stored series alone. Another `deviceId`
 * makes `createSale` ignore `lastSeq` for bills from `newBill`, which carry `DEVICE`.
 */
export function sessionFor(lastSeq: DeviceLastSeq | null = null, deviceId = DEVICE): Session {
  return {
    token: 'token-1',
    user: { name: 'Ramesh', phoneNumber: '+919830012345', vendorAdmin: false },
    context: {
      tenant: { id: TENANT, name: 'Gupta Cloth House', businessType: 'textile', featureOverrides: {} },
      store: { id: STORE, name: 'Bara Bazar', address: { city: 'Kolkata' }, phone: null },
      staff: { id: STAFF, name: 'Ramesh Gupta', role: 'owner' },
      device: { id: deviceId, name: 'Counter 1', platform: 'web', seriesPrefix: 'A1', lastSeq },
      gstin: { id: 'g1', gstin: '19AAAAA0000A1Z5', legalName: 'Gupta Cloth House', stateCode: '19', scheme: 'regular' },
    },
  };
}

/**
 * Prices are in paise, so 25000 is ₹250 a metre, tax included, and the rate of 500 basis points is
 * 5%. There is no MRP, batch or pack unit unless a case adds one.
 */
export function clothItem(overrides: Partial<BillItem> = {}): BillItem {
  return {
    id: testId(),
    productId: testId(),
    name: 'Cotton shirting 60s',
    category: 'Shirting',
    barcodes: [],
    hsn: '5208',
    rateBp: 500,
    price: 25_000,
    priceIncludesTax: true,
    unit: 'm',
    uqc: 'MTR',
    weighed: false,
    isService: false,
    ...overrides,
  };
}

/**
 * Quantities are in thousandths, so the default 2500 means 2.5 metres. The unit price is copied
 * from the item; a case that needs a different one overrides `unitPrice` itself.
 */
export function cartLine(item: BillItem = clothItem(), qty = 2_500, overrides: Partial<CartLine> = {}): CartLine {
  return { id: testId(), item, qty, unitPrice: item.price, discount: null, ...overrides };
}

/** A bill of the given lines, taxed as the counter taxes it and paid in cash to the paisa. */
export function newBill(lines: CartLine[] = [cartLine()], overrides: Partial<NewBill> = {}): NewBill {
  // Computed from `lines` before the overrides apply. Overriding `lines` or `placeOfSupply`
  // afterwards leaves this tax result, and the payment made from it, unchanged.
  const tax = computeGst(
    buildGstInput(
      { lines, member: null, billDiscount: null, placeOfSupply: null },
      { storeState: '19', scheme: 'regular' },
      { priceThresholdGst: false },
      null,
    ),
  );
  // A bill that comes to 0 gets no tender at all, rather than a cash payment of 0.
  const payments: BillPayment[] = tax.totals.grandTotal > 0 ? [{ id: testId(), mode: 'Cash', amount: tax.totals.grandTotal }] : [];
  return {
    id: testId(),
    tenantId: TENANT,
    deviceId: DEVICE,
    kind: 'INVOICE',
    lines,
    tax,
    payments,
    change: 0,
    storeState: '19',
    placeOfSupply: '19',
    customer: null,
    approvedBy: null,
    ...overrides,
  };
}

/**
 * The stores are exposed so that a test can read what `createSale` committed, or prepare state
 * before calling it.
 */
export interface SaleTab {
  host: StoreHost;
  series: PersistedStore<SeriesState>;
  bills: RecordCollection<LocalBill>;
  outbox: PersistedStore<OutboxState>;
  /** The tab's bill tabs, under the counter's own key. */
  drafts: PersistedStore<DraftsState>;
  createSale: ReturnType<typeof createSaleIssuer>;
  /**
   * Counts the pushes asked for. `createSale` asks after its commit, so a sale that throws leaves
   * this number as it was.
   */
  flushes: number;
}

/**
 * Rejects with a `TypeError`, as `fetch` does when the network fails.
 */
const offline: PushRequestFn = () => Promise.reject(new TypeError('offline'));

/** One browser tab with its own stores over the shared browser; tabs given one lock share it as Web Locks would. */
export async function openSaleTab(
  browser: FakeBrowser,
  options: {
    session?: () => Session | null;
    /**
     * Tabs that must exclude each other need the same lock passed in; by default each tab gets its
     * own.
     */
    lock?: LockRunner;
    now?: () => Date;
    shiftId?: () => string | null;
    /**
     * Applied last, so it can replace any dependency of the issuer. It does not reach the outbox
     * built here, which keeps the session, lock and clock chosen above.
     */
    deps?: Partial<SaleIssuerDeps>;
  } = {},
): Promise<SaleTab> {
  const host = browser.tab();
  const session = options.session ?? (() => sessionFor());
  // A fixed time keeps the financial year, and with it the document number, the same on every run.
  const now = options.now ?? (() => new Date('2025-07-15T06:00:00.000Z'));
  // Made before the tab loads its stores, as a page's modules make theirs.
  const series = createPersistedStore<SeriesState>(SERIES_KEY, {}, { host, backing: 'indexeddb' });
  // Serves the bills store only. The shift stamped on a bill comes from `options.shiftId`, so
  // writing to this store does not change it.
  const shifts = createPersistedStore<ShiftsState>(SHIFTS_KEY, {}, { host, backing: 'indexeddb' });
  const bills = createBillsStore({ host, shifts, now });
  const outbox = createOutboxStore(host);
  const drafts = createPersistedStore<DraftsState>('pos.drafts.v1', {}, { host, backing: 'indexeddb' });
  // Waits for the stored data, so a tab opened later on the same browser starts from what earlier
  // tabs saved.
  await hydratePersistedStores(host);
  const lock = options.lock ?? createInTabLock();
  // Built for its `prepareOp`, which gives entries predictable ids and times.
  const box = createOutbox({ store: outbox, session, request: offline, isOnline: () => false, lock, now, newId: testId });
  const tab: SaleTab = {
    host,
    series,
    bills,
    outbox,
    drafts,
    flushes: 0,
    createSale: createSaleIssuer({
      series,
      bills,
      outbox,
      session,
      prepareOp: box.prepareOp,
      // Refers to `tab` while it is still being built, which works because the function runs only
      // once a sale is made.
      flush: () => {
        tab.flushes += 1;
      },
      lock,
      now,
      currentShiftId: options.shiftId ?? (() => null),
      ...options.deps,
    }),
  };
  return tab;
}
