import {
  createPersistedStore,
  createRecordCollection,
  translate,
  translateTo,
  type Paise,
  type PersistedStore,
  type RecordCollection,
  type RecordQuery,
  type RecordRange,
  type StoreHost,
} from '../core';
import { formatVoucherCode, type DocSeriesState, type Dispatch, type Prescription, type SalePaymentMode } from '../domain';
import type { CartLine, DraftBill } from './drafts';
import type { GstResult } from './gst';
import type { CartOffers } from './promotions';
import { shiftsStore, type ShiftsState } from './shifts';

/** Tenders in the order totals and reports list them. */
export const TENDER_MODES = ['Cash', 'UPI', 'Card', 'Khata', 'Points', 'Other', 'Advance', 'Voucher'] as const;
export type TenderMode = (typeof TENDER_MODES)[number];

/** A tender's name in the sale document. */
export const TENDER_WIRE_NAMES: Readonly<Record<TenderMode, SalePaymentMode>> = {
  Cash: 'cash',
  UPI: 'upi',
  Card: 'card',
  Khata: 'credit',
  Points: 'points',
  Other: 'other',
  Advance: 'advance',
  Voucher: 'voucher',
};

/** One tender taken on a bill. */
export interface BillPayment {
  id: string;
  mode: TenderMode;
  /** Paise, above 0. */
  amount: Paise;
  /** UPI or card reference, or the voucher code. */
  reference?: string;
  /** Points redeemed, on a points tender. */
  points?: number;
}

export type BillKind = 'INVOICE' | 'CREDIT_NOTE';

/** Loyalty figures printed on the receipt. */
export interface BillPrograms {
  pointsEarned?: number;
  /** After this bill. */
  pointsBalance?: number;
  memberPlan?: string | null;
  memberSavings?: Paise;
}

/** A bill or credit note as issued and kept on this device. */
export interface LocalBill {
  id: string;
  tenantId: string;
  deviceId: string;
  /** Every sale is an INVOICE, whatever its GST document type. */
  kind: BillKind;
  docNo: string;
  issuedAt: string;
  shiftId: string | null;
  lines: CartLine[];
  tax: GstResult;
  /** In the order the tenders were taken. */
  payments: BillPayment[];
  /** Cash handed back, paise. */
  change: Paise;
  storeState: string;
  placeOfSupply: string;
  customer: DraftBill['customer'];
  approvedBy: string | null;
  offers?: CartOffers;
  order?: { id: string; number: string };
  online?: { id: string; number: string };
  rx?: Prescription;
  dispatch?: Dispatch;
  brokerId?: string;
  salespersonId?: string;
  programs?: BillPrograms;
  /** Credit notes: the invoice returned against. */
  refSaleId?: string;
  refDocNo?: string;
  reason?: string;
  /** Credit notes: per line id, the invoice line it returns and whether the goods go back to stock. */
  returnLines?: Record<string, { refLineId: string; restock: boolean }>;
}

/** Value of `pos.series.v3`: "{deviceId}:{series type}" to the last number issued. */
export type SeriesState = Record<string, DocSeriesState>;

export const BILLS_KEY = 'pos.bills.v4';
export const SERIES_KEY = 'pos.series.v3';

/**
 * The bills' indexes. `business` orders a business's bills by time, so a day, a month or a
 * financial year is a range of it; `shift` does the same within one shift.
 */
export const BILL_INDEXES = {
  issuedAt: 'issuedAt',
  business: ['tenantId', 'issuedAt'],
  shift: ['tenantId', 'shiftId', 'issuedAt'],
  docNo: ['tenantId', 'docNo'],
} as const;

/** Newest first; bills of one instant by id, which grows with time. */
export function newestBillFirst(a: Pick<LocalBill, 'issuedAt' | 'id'>, b: Pick<LocalBill, 'issuedAt' | 'id'>): number {
  if (a.issuedAt !== b.issuedAt) return a.issuedAt < b.issuedAt ? 1 : -1;
  return a.id < b.id ? 1 : a.id > b.id ? -1 : 0;
}

/** The instant the device's calendar day of `at` began, as bills store their times. */
export function startOfDay(at: Date): string {
  const day = new Date(at);
  day.setHours(0, 0, 0, 0);
  return day.toISOString();
}

/** What a page loads at start: today's bills of every business, and all bills of every shift open on the device. */
export function billWindow(shifts: ShiftsState, now: Date): RecordRange[] {
  const ranges: RecordRange[] = [{ index: 'issuedAt', lower: startOfDay(now) }];
  for (const device of Object.values(shifts)) {
    const open = device?.current;
    if (open && typeof open.id === 'string' && typeof open.tenantId === 'string') {
      // Arrays sort after strings: [business, shift, []] lies above every time of that shift.
      ranges.push({ index: 'shift', lower: [open.tenantId, open.id], upper: [open.tenantId, open.id, []] });
    }
  }
  return ranges;
}

export interface BillsStoreOptions {
  host?: StoreHost;
  /** The shifts whose open ones the page loads the bills of; the page's own unless given. */
  shifts?: PersistedStore<ShiftsState>;
  now?: () => Date;
}

/** The bills kept one record each in their own indexed store; tests and benchmarks make their own. */
export function createBillsStore(options: BillsStoreOptions = {}): RecordCollection<LocalBill> {
  const shifts = options.shifts ?? shiftsStore;
  const now = options.now ?? (() => new Date());
  return createRecordCollection<LocalBill>(BILLS_KEY, {
    ...(options.host ? { host: options.host } : {}),
    key: 'id',
    indexes: BILL_INDEXES,
    window: () => billWindow(shifts.get(), now()),
    compare: newestBillFirst,
  });
}

/**
 * Every bill issued on this device, of every business; nothing is ever removed. Its value is the
 * page's window (today's bills and the open shifts'), newest first; `queryBills` finds the rest.
 */
export const billsStore: RecordCollection<LocalBill> = createBillsStore();

/** Bills of one business, by time, shift or number; the bounds are instants as bills store them. */
export interface BillQuery {
  tenantId: string;
  /** Issued at or after. */
  from?: string | Date;
  /** Issued before. */
  to?: string | Date;
  shiftId?: string;
  /** The document number or its beginning, as typed or in capitals. */
  docNo?: string;
  /** At most this many, the newest first. */
  limit?: number;
}

const instant = (at: string | Date | undefined): string | undefined => (at instanceof Date ? at.toISOString() : at);

/** One index range per query: by number, else by shift, else by the business's time. */
function billRanges(query: Omit<BillQuery, 'limit'>): { ranges: RecordQuery[]; filtered: boolean } {
  const { tenantId } = query;
  const from = instant(query.from);
  const to = instant(query.to);
  const docNo = query.docNo?.trim();
  if (docNo !== undefined && docNo !== '') {
    const prefixes = [...new Set([docNo, docNo.toUpperCase()])];
    return {
      ranges: prefixes.map((prefix) => ({ index: 'docNo', lower: [tenantId, prefix], upper: [tenantId, `${prefix}\uffff`], direction: 'prev' })),
      filtered: from !== undefined || to !== undefined || query.shiftId !== undefined,
    };
  }
  const head = query.shiftId !== undefined ? [tenantId, query.shiftId] : [tenantId];
  const index = query.shiftId !== undefined ? 'shift' : 'business';
  return {
    ranges: [
      {
        index,
        lower: from !== undefined ? [...head, from] : head,
        upper: to !== undefined ? [...head, to] : [...head, []],
        upperOpen: to !== undefined,
        direction: 'prev',
      },
    ],
    filtered: false,
  };
}

function matches(bill: LocalBill, query: Omit<BillQuery, 'limit'>): boolean {
  const from = instant(query.from);
  const to = instant(query.to);
  return (
    (from === undefined || bill.issuedAt >= from) &&
    (to === undefined || bill.issuedAt < to) &&
    (query.shiftId === undefined || bill.shiftId === query.shiftId)
  );
}

/** Stored bills of one business, newest first, read from the device's storage (not only the page's window). */
export async function queryBills(query: BillQuery, store: RecordCollection<LocalBill> = billsStore): Promise<LocalBill[]> {
  const { ranges, filtered } = billRanges(query);
  const limit = query.limit;
  const found = await Promise.all(ranges.map((range) => store.query(filtered || limit === undefined ? range : { ...range, limit })));
  const byId = new Map<string, LocalBill>();
  for (const bill of found.flat()) if (!filtered || matches(bill, query)) byId.set(bill.id, bill);
  const bills = [...byId.values()].sort(newestBillFirst);
  return limit === undefined ? bills : bills.slice(0, limit);
}

/** How many stored bills of one business match, counted by the index. */
export async function countBills(query: Omit<BillQuery, 'limit'>, store: RecordCollection<LocalBill> = billsStore): Promise<number> {
  const { ranges, filtered } = billRanges(query);
  if (filtered || ranges.length > 1) return (await queryBills(query, store)).length;
  return store.count(ranges[0]);
}

// Beside the bills in IndexedDB, so a sale writes its number and its bill in one transaction.
export const seriesStore: PersistedStore<SeriesState> = createPersistedStore<SeriesState>(SERIES_KEY, {}, {
  backing: 'indexeddb',
});

/** The page's window of bills (today's and the open shifts'), every business. */
export function getBills(): LocalBill[] {
  return billsStore.get();
}

/** The bills of one business, in stored order (newest first). */
export function billsOfBusiness(bills: readonly LocalBill[], tenantId: string | null | undefined): LocalBill[] {
  return tenantId ? bills.filter((bill) => bill.tenantId === tenantId) : [];
}

type TotalsBill = Pick<LocalBill, 'kind' | 'payments' | 'change'> & { tax: { totals: { grandTotal: Paise } } };

/** The grand total, negated for a credit note. */
export function signedTotal(bill: Pick<TotalsBill, 'kind' | 'tax'>): Paise {
  const total = bill.tax.totals.grandTotal;
  return bill.kind === 'CREDIT_NOTE' ? -total : total;
}

/** Paise per tender over the bills; credit notes count negative and change comes off cash. */
export function totalsByTender(bills: readonly TotalsBill[]): Record<TenderMode, Paise> {
  const totals = Object.fromEntries(TENDER_MODES.map((mode) => [mode, 0])) as Record<TenderMode, Paise>;
  for (const bill of bills) {
    const sign = bill.kind === 'CREDIT_NOTE' ? -1 : 1;
    for (const payment of bill.payments) {
      if (Object.hasOwn(totals, payment.mode)) totals[payment.mode] += sign * payment.amount;
    }
    totals.Cash -= bill.change;
  }
  return totals;
}

/** The bill's one tender mode, or "Split" for several or none. */
export function tenderOfBill(bill: Pick<LocalBill, 'payments'>): TenderMode | 'Split' {
  const modes = new Set(bill.payments.map((payment) => payment.mode));
  return modes.size === 1 ? [...modes][0] : 'Split';
}

/** The payment line of receipts and lists. */
/**
 * The payment line of a bill. `printed`: in English whatever the screen's language, as every
 * fixed text of a printed paper is.
 */
export function paymentLabel(payment: Pick<BillPayment, 'mode' | 'reference' | 'points'>, refund: boolean, printed = false): string {
  const say = printed ? (text: string, vars: Record<string, string | number>) => translateTo('en', text, vars) : translate;
  if (payment.mode === 'Voucher') {
    const code = formatVoucherCode(payment.reference ?? '');
    if (!refund) return say('Paid voucher {code}', { code });
    return (payment.reference ?? '').startsWith('GV') ? say('Back to voucher {code}', { code }) : say('Store credit {code}', { code });
  }
  // Khata on a sale is owed, not paid: "Paid Khata" read as settled.
  let label = !refund && payment.mode === 'Khata' ? say('On khata (credit)', {}) : say(refund ? 'Refund {mode}' : 'Paid {mode}', { mode: payment.mode });
  if (payment.points) label = say('{label} ({points} pts)', { label, points: payment.points });
  if (payment.reference) label = say('{label} #{reference}', { label, reference: payment.reference });
  return label;
}

/** Both fall on one calendar day of the device's own clock. */
export function isSameDay(a: string | number | Date, b: string | number | Date): boolean {
  const x = new Date(a);
  const y = new Date(b);
  return x.getFullYear() === y.getFullYear() && x.getMonth() === y.getMonth() && x.getDate() === y.getDate();
}
