import { sessionStore, writeAtomically, type PersistedStore, type Session, type StoreUpdate } from '../core';
import { formatDocNo, fyCode, nextDocSeq, type DeviceLastSeq, type DocSeriesState } from '../domain';
import {
  NoBusinessOpenError,
  browserLock,
  flushInBackground,
  outboxStore,
  prepareOp,
  withQueuedOp,
  type LockRunner,
  type OutboxOp,
  type OutboxState,
  type QueueOpInput,
} from '../sync';
import { billsStore, seriesStore, type LocalBill, type SeriesState } from './bills';
import { checkedSaleDocument, saleDocumentOf } from './saleDocument';
import { currentShiftId } from './shifts';

/** Held while a number is taken and the bill written, by every tab of the browser. */
export const SERIES_LOCK_NAME = 'pos.series';

export type SeriesType = 'INVOICE' | 'CREDIT_NOTE';

/** A bill as the counter hands it over; issuing adds the number, the time and the shift. */
export type NewBill = Omit<LocalBill, 'shiftId' | 'docNo' | 'issuedAt'>;

/** Credit notes have their own series; tax invoices, bills of supply and bills share the other. */
export function seriesTypeOf(bill: Pick<LocalBill, 'kind'>): SeriesType {
  return bill.kind === 'CREDIT_NOTE' ? 'CREDIT_NOTE' : 'INVOICE';
}

export function seriesKeyOf(deviceId: string, type: SeriesType): string {
  return `${deviceId}:${type}`;
}

/**
 * The state to count on from: the device's own, raised to the server's last number of the
 * current year when that is higher, so a device that lost its state neither repeats nor skips.
 */
export function seriesStartState(
  stored: DocSeriesState | undefined,
  serverLast: DeviceLastSeq | null | undefined,
  type: SeriesType,
  now: Date,
): DocSeriesState | undefined {
  const floor = serverLast && serverLast.fy === fyCode(now) ? serverLast[type] : 0;
  if (Number.isSafeInteger(floor) && floor > 0 && serverLast) {
    if (!stored || stored.fy !== serverLast.fy || stored.lastSeq < floor) return { docType: type, fy: serverLast.fy, lastSeq: floor };
  }
  return stored;
}

/** The next state and its document number; throws the number rule's own error on a bad prefix or length. */
export function nextNumber(
  stored: DocSeriesState | undefined,
  serverLast: DeviceLastSeq | null | undefined,
  type: SeriesType,
  prefix: string,
  now: Date,
): { state: DocSeriesState; docNo: string } {
  const state = nextDocSeq(seriesStartState(stored, serverLast, type, now), type, now);
  return { state, docNo: formatDocNo({ prefix }, type, now, state.lastSeq) };
}

export interface SaleIssuerDeps {
  series: PersistedStore<SeriesState>;
  bills: PersistedStore<LocalBill[]>;
  outbox: PersistedStore<OutboxState>;
  session: () => Session | null;
  /** Validates and stamps the outbox entry without storing it. */
  prepareOp: (input: QueueOpInput) => OutboxOp;
  /** Starts a push without waiting for it. */
  flush: () => void;
  /** Web Locks in a browser; tests hand every simulated tab one shared fake. */
  lock: LockRunner;
  now: () => Date;
  currentShiftId: () => string | null;
}

/** Another store's change that commits with the bill or not at all (the tab the bill was made on). */
export type SaleAlongside<T> = readonly [PersistedStore<T>, StoreUpdate<T>];

/**
 * Issues bills over the given stores. The number, the bill and its `sale.create` commit in one
 * IndexedDB transaction under a lock held by all tabs: either all three are stored or none,
 * and no two tabs can take the same number. The document is checked before anything commits.
 */
export function createSaleIssuer(deps: SaleIssuerDeps) {
  return async function createSale<T>(bill: NewBill, prefix: string, staffId: string | null, alongside?: SaleAlongside<T>): Promise<LocalBill> {
    const now = deps.now();
    const context = deps.session()?.context;
    if (!context) throw new NoBusinessOpenError();
    const type = seriesTypeOf(bill);
    const key = seriesKeyOf(bill.deviceId, type);
    // The server's last numbers belong to the signed-in device's own series.
    const serverLast = context.device.id === bill.deviceId ? context.device.lastSeq : null;
    const shiftId = deps.currentShiftId();

    let issued: LocalBill | null = null;
    let op: OutboxOp | null = null;
    await deps.lock(SERIES_LOCK_NAME, () =>
      writeAtomically([
        [
          deps.series,
          (series: SeriesState) => {
            // Runs inside the transaction on the latest committed series: a throw here writes nothing.
            const { state, docNo } = nextNumber(series[key], serverLast, type, prefix, now);
            const made: LocalBill = { ...bill, shiftId, docNo, issuedAt: now.toISOString() };
            const document = checkedSaleDocument(saleDocumentOf(made, staffId));
            op = deps.prepareOp({ type: 'sale.create', data: document });
            issued = made;
            return { ...series, [key]: state };
          },
        ],
        [deps.bills, (bills: LocalBill[]) => [issued!, ...bills]],
        [deps.outbox, (state: OutboxState) => withQueuedOp(state, op!)],
        ...(alongside ? [alongside] : []),
      ] as const),
    );
    deps.flush();
    return issued!;
  };
}

/**
 * Gives the bill the next number of the device's series, stamps the open shift and the time,
 * stores it with the device's bills and queues `sale.create`, all in one step; then starts a push.
 * Fails, writing nothing, with `SaleDocumentError` for a document the server would refuse,
 * "Missing tax line for {name}", the number rule's error, `NoBusinessOpenError` or a storage error.
 */
export const createSale = createSaleIssuer({
  series: seriesStore,
  bills: billsStore,
  outbox: outboxStore,
  session: () => sessionStore.get(),
  prepareOp,
  flush: flushInBackground,
  lock: browserLock,
  now: () => new Date(),
  currentShiftId,
});
