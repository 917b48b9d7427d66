import {
  createPersistedStore,
  sessionStore,
  translate,
  uuidv7,
  writeAtomically,
  type Paise,
  type PersistedStore,
  type Session,
} from '../core';
import { expectedDrawerCash, type CashMove, type KhataPayMode, type ShiftSummary } from '../domain';
import {
  flushInBackground,
  outboxStore,
  prepareOp,
  withQueuedOp,
  type OutboxOp,
  type OutboxState,
  type QueueOpInput,
} from '../sync';
import type { ShiftTakings } from '../customers';

/** A drawer movement as the shift keeps it; the operation adds the shift's id. */
export type ShiftCashMove = Omit<CashMove, 'shiftId'>;
export type CashMoveKind = CashMove['kind'];

/** The modes money is taken in outside a bill. */
export type TakingMode = KhataPayMode;

/** Money booked on the shift from outside a bill: khata dues, order advances, vouchers sold. */
export interface ShiftTaking {
  id: string;
  mode: TakingMode;
  /** Paise; an advance refunded is negative. */
  amount: Paise;
  at: string;
}

/** The open shift of one device. */
export interface Shift {
  id: string;
  tenantId: string;
  deviceId: string;
  staffName: string;
  openedAt: string;
  openingFloat: Paise;
  /** Oldest first. */
  moves: ShiftCashMove[];
  khata: ShiftTaking[];
  /** Absent until the first advance. */
  advances?: ShiftTaking[];
  /** Absent until the first voucher sold. */
  vouchers?: ShiftTaking[];
}

export interface ClosedShift extends Shift {
  closedAt: string;
  declaredCash: Paise;
  /** Rupee value as text → how many were counted. */
  denominations: Record<string, number>;
  /** Taken at closing and never recomputed. */
  summary: ShiftSummary;
  note?: string;
}

export interface DeviceShifts {
  current: Shift | null;
  /** Newest first, at most `MAX_SHIFT_HISTORY`. */
  history: ClosedShift[];
}

/** Value of `pos.shifts.v1`: device id → that device's shifts. */
export type ShiftsState = Record<string, DeviceShifts>;

export const SHIFTS_KEY = 'pos.shifts.v1';
/** A month of daily shifts; older Z reports live on the server. */
export const MAX_SHIFT_HISTORY = 30;

export const NO_DEVICE_CONTEXT_TEXT = 'No device context';
export const OPEN_A_SHIFT_FIRST_TEXT = 'Open a shift first';
export const NO_OPEN_SHIFT_TEXT = 'No open shift';
export const SHIFT_ALREADY_OPEN_TEXT = 'A shift is already open on this device';

export const EMPTY_DEVICE_SHIFTS: DeviceShifts = Object.freeze({ current: null, history: Object.freeze([]) as unknown as ClosedShift[] });

export const shiftsStore: PersistedStore<ShiftsState> = createPersistedStore<ShiftsState>(SHIFTS_KEY, {}, {
  backing: 'indexeddb',
});

/** Opening refused because the device already has an open shift (a second click, another tab). */
export class ShiftAlreadyOpenError extends Error {
  constructor() {
    super(translate(SHIFT_ALREADY_OPEN_TEXT));
    this.name = 'ShiftAlreadyOpenError';
  }
}

/** The device's record as stored, or the empty record; tolerates entries of older builds. */
export function deviceShiftsOf(state: ShiftsState, deviceId: string | null | undefined): DeviceShifts {
  return readDeviceShifts(deviceId ? state[deviceId] : undefined);
}

export function readDeviceShifts(entry: Partial<DeviceShifts> | undefined): DeviceShifts {
  if (!entry) return EMPTY_DEVICE_SHIFTS;
  return {
    current: entry.current ?? null,
    history: Array.isArray(entry.history) ? entry.history : [],
  };
}

// ---------------------------------------------------------------------------
// Summary

/** What the summary reads of a bill kept on the device. */
export interface ShiftBill {
  kind: string;
  shiftId?: string | null;
  tax: { totals: { grandTotal: Paise; tax: Paise } };
  payments: ReadonlyArray<{ mode: string; amount: Paise }>;
  change: Paise;
}

type ByMode = ShiftSummary['byMode'];
type ByTakingMode = ShiftSummary['khataReceived'];

/** Bill tender names to the summary's keys. */
const TENDER_KEYS: Readonly<Record<string, keyof ByMode>> = {
  Cash: 'cash',
  UPI: 'upi',
  Card: 'card',
  Khata: 'khata',
  Points: 'points',
  Other: 'other',
  Advance: 'advance',
  Voucher: 'voucher',
};

function byTakingMode(takings: readonly ShiftTaking[] | undefined): ByTakingMode {
  const totals: ByTakingMode = { cash: 0, upi: 0, card: 0, other: 0 };
  for (const taking of takings ?? []) {
    if (Object.hasOwn(totals, taking.mode)) totals[taking.mode] += taking.amount;
  }
  return totals;
}

/** The shift's takings and expected drawer cash from the bills stamped with its id. */
export function summarizeShift(shift: Shift, bills: readonly ShiftBill[]): ShiftSummary {
  const byMode: ByMode = { cash: 0, upi: 0, card: 0, khata: 0, points: 0, other: 0, advance: 0, voucher: 0 };
  let netSales = 0;
  let tax = 0;
  let invoices = 0;
  let returns = 0;
  for (const bill of bills) {
    if (bill.shiftId !== shift.id) continue;
    const sign = bill.kind === 'CREDIT_NOTE' ? -1 : 1;
    if (bill.kind === 'INVOICE') invoices += 1;
    if (bill.kind === 'CREDIT_NOTE') returns += 1;
    netSales += sign * bill.tax.totals.grandTotal;
    tax += sign * bill.tax.totals.tax;
    for (const payment of bill.payments) {
      const key = TENDER_KEYS[payment.mode];
      if (key) byMode[key] += sign * payment.amount;
    }
    // Change goes back in cash on a refund too, so it is taken off unsigned.
    byMode.cash -= bill.change;
  }
  let cashIn = 0;
  let cashOut = 0;
  for (const move of shift.moves) {
    if (move.kind === 'in') cashIn += move.amount;
    else cashOut += move.amount;
  }
  const summary: Omit<ShiftSummary, 'expectedCash'> = {
    invoices,
    returns,
    netSales,
    tax,
    byMode,
    khataReceived: byTakingMode(shift.khata),
    advances: byTakingMode(shift.advances),
    vouchersSold: byTakingMode(shift.vouchers),
    cashIn,
    cashOut,
    openingFloat: shift.openingFloat,
  };
  return { ...summary, expectedCash: expectedDrawerCash(summary) };
}

type TakingList = 'khata' | 'advances' | 'vouchers';

/** The state with the taking added to the device's open shift; unchanged without one. */
export function withShiftTaking(state: ShiftsState, deviceId: string, list: TakingList, taking: ShiftTaking): ShiftsState {
  const record = deviceShiftsOf(state, deviceId);
  if (!record.current) return state;
  const current = { ...record.current, [list]: [...(record.current[list] ?? []), taking] };
  return { ...state, [deviceId]: { ...record, current } };
}

/** The shifts of a store as a khata payment books on them, in the payment's own write. */
export function shiftTakingsOf(store: PersistedStore<ShiftsState>): ShiftTakings<ShiftsState> {
  return {
    store,
    openShiftId: (state, deviceId) => deviceShiftsOf(state, deviceId).current?.id ?? null,
    withKhataReceipt: (state, deviceId, receipt) => withShiftTaking(state, deviceId, 'khata', receipt),
  };
}

// ---------------------------------------------------------------------------
// The store's operations over their seams.

export interface ShiftBookDeps {
  shifts: PersistedStore<ShiftsState>;
  outbox: PersistedStore<OutboxState>;
  /** The effective sign-in: the till operator stands in as staff. */
  session: () => Session | null;
  /** Validates and stamps an operation without storing it. */
  prepareOp: (input: QueueOpInput) => OutboxOp;
  /** Starts a push once an operation is stored. */
  flush: () => void;
  now: () => Date;
  newId: () => string;
}

export interface CloseShiftInput {
  summary: ShiftSummary;
  declaredCash: Paise;
  denominations: Record<string, number>;
  note?: string;
}

export interface ShiftBook {
  currentShiftId(): string | null;
  openShift(openingFloat: Paise): Promise<Shift>;
  recordCashMove(kind: CashMoveKind, amount: Paise, reason: string, expenseCategory?: string, id?: string): Promise<string>;
  closeShift(input: CloseShiftInput): Promise<ClosedShift>;
  addShiftKhataReceipt(mode: TakingMode, amount: Paise): Promise<void>;
  addShiftAdvance(mode: TakingMode, amount: Paise): Promise<void>;
  addShiftVoucherSale(mode: TakingMode, amount: Paise): Promise<void>;
}

export function createShiftBook(deps: ShiftBookDeps): ShiftBook {
  function deviceContext() {
    const context = deps.session()?.context;
    if (!context) throw new Error(translate(NO_DEVICE_CONTEXT_TEXT));
    return context;
  }

  function currentShiftId(): string | null {
    const deviceId = deps.session()?.context?.device.id;
    if (!deviceId) return null;
    return deviceShiftsOf(deps.shifts.get(), deviceId).current?.id ?? null;
  }

  /**
   * The device's record changed and the operation queued in one transaction, so a shift
   * step is never stored without its operation or sent without being stored. The change
   * runs on the latest committed value (another tab's write included) and may refuse by throwing.
   */
  async function commit(deviceId: string, change: (record: DeviceShifts) => DeviceShifts, op: OutboxOp): Promise<void> {
    await writeAtomically([
      [deps.shifts, (state: ShiftsState) => ({ ...state, [deviceId]: change(deviceShiftsOf(state, deviceId)) })],
      [deps.outbox, (state: OutboxState) => withQueuedOp(state, op)],
    ] as const);
    deps.flush();
  }

  async function openShift(openingFloat: Paise): Promise<Shift> {
    const context = deviceContext();
    const shift: Shift = {
      id: deps.newId(),
      tenantId: context.tenant.id,
      deviceId: context.device.id,
      staffName: context.staff.name,
      openedAt: deps.now().toISOString(),
      openingFloat,
      moves: [],
      khata: [],
    };
    const op = deps.prepareOp({
      type: 'shift.open',
      data: { id: shift.id, deviceId: shift.deviceId, openedAt: shift.openedAt, openingFloat },
    });
    await commit(
      shift.deviceId,
      (record) => {
        // Checked on the committed value: a double click or a second tab must not orphan the open shift.
        if (record.current) throw new ShiftAlreadyOpenError();
        return { current: shift, history: record.history };
      },
      op,
    );
    return shift;
  }

  async function recordCashMove(
    kind: CashMoveKind,
    amount: Paise,
    reason: string,
    expenseCategory?: string,
    id?: string,
  ): Promise<string> {
    const deviceId = deviceContext().device.id;
    const shiftId = currentShiftId();
    if (!shiftId) throw new Error(translate(OPEN_A_SHIFT_FIRST_TEXT));
    const move: ShiftCashMove = {
      id: id ?? deps.newId(),
      kind,
      amount,
      reason,
      ...(kind === 'out' && expenseCategory ? { expenseCategory } : {}),
      at: deps.now().toISOString(),
    };
    const op = deps.prepareOp({ type: 'shift.cash', data: { ...move, shiftId } });
    await commit(
      deviceId,
      (record) => {
        // Closed meanwhile in another tab: the move must not land on no shift or on a newer one.
        if (record.current?.id !== shiftId) throw new Error(translate(OPEN_A_SHIFT_FIRST_TEXT));
        return { ...record, current: { ...record.current, moves: [...record.current.moves, move] } };
      },
      op,
    );
    return move.id;
  }

  async function closeShift(input: CloseShiftInput): Promise<ClosedShift> {
    const deviceId = deviceContext().device.id;
    const open = deviceShiftsOf(deps.shifts.get(), deviceId).current;
    if (!open) throw new Error(translate(NO_OPEN_SHIFT_TEXT));
    const closedAt = deps.now().toISOString();
    const note = input.note?.trim() ?? '';
    const op = deps.prepareOp({
      type: 'shift.close',
      data: {
        id: open.id,
        closedAt,
        declaredCash: input.declaredCash,
        denominations: input.denominations,
        summary: input.summary,
        ...(note ? { note } : {}),
      },
    });
    let closed: ClosedShift | null = null;
    await commit(
      deviceId,
      (record) => {
        // The summary was taken of this shift; another tab may have closed it (and opened the next).
        if (record.current?.id !== open.id) throw new Error(translate(NO_OPEN_SHIFT_TEXT));
        const done: ClosedShift = {
          ...record.current,
          closedAt,
          summary: input.summary,
          declaredCash: input.declaredCash,
          denominations: input.denominations,
          ...(note ? { note } : {}),
        };
        closed = done;
        return { current: null, history: [done, ...record.history].slice(0, MAX_SHIFT_HISTORY) };
      },
      op,
    );
    return closed!;
  }

  /** Books a taking on the open shift; without one nothing is written. */
  async function addTaking(list: TakingList, mode: TakingMode, amount: Paise): Promise<void> {
    const deviceId = deps.session()?.context?.device.id;
    if (!deviceId || !deviceShiftsOf(deps.shifts.get(), deviceId).current) return;
    const taking: ShiftTaking = { id: deps.newId(), mode, amount, at: deps.now().toISOString() };
    await deps.shifts.set((state) => withShiftTaking(state, deviceId, list, taking));
  }

  return {
    currentShiftId,
    openShift,
    recordCashMove,
    closeShift,
    addShiftKhataReceipt: (mode, amount) => addTaking('khata', mode, amount),
    addShiftAdvance: (mode, amount) => addTaking('advances', mode, amount),
    addShiftVoucherSale: (mode, amount) => addTaking('vouchers', mode, amount),
  };
}

// ---------------------------------------------------------------------------
// The page's shift store.

const pageBook = createShiftBook({
  shifts: shiftsStore,
  outbox: outboxStore,
  session: () => sessionStore.get(),
  prepareOp,
  flush: flushInBackground,
  now: () => new Date(),
  newId: () => uuidv7(),
});

/** The page's shifts for `recordKhataPayment`: a payment taken on any screen joins the open shift in its own write. */
export const shiftTakings: ShiftTakings<ShiftsState> = shiftTakingsOf(shiftsStore);

/** The id of this device's open shift, or null (also without a device context). */
export function currentShiftId(): string | null {
  return pageBook.currentShiftId();
}

/**
 * Opens a shift with the float in paise and queues `shift.open`. Refused with
 * `ShiftAlreadyOpenError` while the device has an open shift; "No device context" without a business.
 */
export function openShift(openingFloat: Paise): Promise<Shift> {
  return pageBook.openShift(openingFloat);
}

/** Books cash put in or taken out on the open shift and queues `shift.cash`; the move's id. */
export function recordCashMove(
  kind: CashMoveKind,
  amount: Paise,
  reason: string,
  expenseCategory?: string,
  id?: string,
): Promise<string> {
  return pageBook.recordCashMove(kind, amount, reason, expenseCategory, id);
}

/** Closes the open shift with its count and summary, moves it into the history and queues `shift.close`. */
export function closeShift(input: CloseShiftInput): Promise<ClosedShift> {
  return pageBook.closeShift(input);
}

/** Khata dues received, on the open shift; nothing without one. */
export function addShiftKhataReceipt(mode: TakingMode, amount: Paise): Promise<void> {
  return pageBook.addShiftKhataReceipt(mode, amount);
}

/** A sale-order advance (negative for a refund), on the open shift; nothing without one. */
export function addShiftAdvance(mode: TakingMode, amount: Paise): Promise<void> {
  return pageBook.addShiftAdvance(mode, amount);
}

/** A gift voucher sold, on the open shift; nothing without one. */
export function addShiftVoucherSale(mode: TakingMode, amount: Paise): Promise<void> {
  return pageBook.addShiftVoucherSale(mode, amount);
}
