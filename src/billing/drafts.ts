import { createPersistedStore, StorageFullError, StorageTooLargeError, translate, uuidv7, type MilliQty, type Paise, type PersistedStore, type Updater } from '../core';
import { sameJson, type Dispatch, type Prescription, type PriceRule } from '../domain';

/** A typed discount: a percentage (above 100 counts as 100) or paise off. */
export interface DiscountSpec {
  kind: 'pct' | 'amt';
  value: number;
}

/** A pack unit an item can be sold in; `factor` is base-unit thousandths per pack. */
export interface BillItemUnit {
  id: string;
  name: string;
  uqc: string;
  factor: number;
  price: Paise;
  mrp?: Paise;
  barcode?: string;
  defaultSale: boolean;
}

/**
 * What the counter reads of the item on a line. A catalogue item fits as it is, and so do
 * custom, charge and membership items; their other fields travel along unchanged.
 */
export interface BillItem {
  /** Variant id, or a "custom-"/"membership-" id outside the catalogue. */
  id: string;
  /** Empty outside the catalogue. */
  productId: string;
  name: string;
  category: string;
  barcodes: string[];
  hsn: string;
  rateBp: number;
  priceRule?: PriceRule;
  /** Only for a supply outside tax (exempt, non-GST). */
  supplyKind?: 'exempt' | 'nonGst';
  price: Paise;
  mrp?: Paise;
  priceIncludesTax: boolean;
  unit: string;
  uqc: string;
  weighed: boolean;
  isService: boolean;
  trackMode?: 'none' | 'batch' | 'serial';
  units?: BillItemUnit[];
  /** Set when the item is re-expressed in one of its pack units. */
  unitOf?: { id: string; name: string; factor: number };
}

type LineBatch = { id: string; batchNo: string; expiryDate: string | null; mrp: Paise | null };
type TabCustomer = { id: string; name: string; phone: string | null; gstin: string | null; stateCode: string | null };

/** One line of a bill tab, and of an issued bill. */
export interface CartLine {
  id: string;
  item: BillItem;
  /** Thousandths of the item's unit. */
  qty: MilliQty;
  /** Paise per unit. */
  unitPrice: Paise;
  discount: DiscountSpec | null;
  note?: string;
  batch?: LineBatch;
  /** For a serial-tracked item its length × 1000 is the quantity. */
  serials?: string[];
  priceList?: { id: string; name: string };
  pieces?: number;
  /** Than lengths in thousandths of a metre. */
  thans?: number[];
  bale?: number;
  charge?: 'freight' | 'packing';
  membershipPlanId?: string;
}

export type OrderLinkKind = 'quotation' | 'order' | 'challan';

/** One bill tab, open or held. */
export interface DraftBill {
  id: string;
  createdAt: string;
  lines: CartLine[];
  billDiscount: DiscountSpec | null;
  /** Two-digit state code; null means the shop's own state. */
  placeOfSupply: string | null;
  /** Null for a walk-in. */
  customer: TabCustomer | null;
  /** Null while the tab is open. */
  heldAt: string | null;
  heldLabel?: string;
  member: { planName: string; discountBp: number } | null;
  /** The owner or manager who last approved a restricted action on this bill. */
  approvedBy?: string;
  dispatch?: Dispatch;
  brokerId?: string;
  salespersonId?: string;
  rx?: Prescription;
  order?: {
    id: string;
    kind: OrderLinkKind;
    number: string;
    /** Paise already paid. */
    advance: Paise;
    dueDate?: string | null;
    note?: string | null;
    storeId?: string | null;
    customerName?: string;
    customerPhone?: string;
  };
  online?: { id: string; number: string; fulfilment: 'pickup' | 'delivery' };
}

/** The tabs of one device, open and held together, in creation order. */
export interface DeviceDrafts {
  activeId: string;
  drafts: DraftBill[];
}

/** Value of `pos.drafts.v1`: device id to its tabs. */
export type DraftsState = Record<string, DeviceDrafts>;

/** The most open (not held) tabs per device; held tabs have no limit. */
export const MAX_OPEN_BILLS = 5;

export const draftsStore: PersistedStore<DraftsState> = createPersistedStore<DraftsState>('pos.drafts.v1', {}, {
  backing: 'indexeddb',
});

export interface DraftClock {
  now: () => Date;
  newId: () => string;
}

const systemClock: DraftClock = { now: () => new Date(), newId: () => uuidv7() };

function emptyFields(): Omit<DraftBill, 'id' | 'createdAt'> {
  return { lines: [], billDiscount: null, placeOfSupply: null, customer: null, heldAt: null, member: null };
}

export function emptyDraft(clock: DraftClock = systemClock): DraftBill {
  return { id: clock.newId(), createdAt: clock.now().toISOString(), ...emptyFields() };
}

const isOpen = (d: DraftBill) => d.heldAt == null;
const openCount = (drafts: readonly DraftBill[]) => drafts.filter(isOpen).length;

/** At least one open tab, and an active tab that is open. */
export function normalizeDrafts(entry: DeviceDrafts | undefined, fresh: () => DraftBill): DeviceDrafts {
  // A stored entry from an older build may lack its list; treat it as none.
  const drafts = Array.isArray(entry?.drafts) ? entry.drafts : [];
  const firstOpen = drafts.find(isOpen);
  if (!firstOpen) {
    const tab = fresh();
    return { activeId: tab.id, drafts: [...drafts, tab] };
  }
  const active = drafts.find((d) => d.id === entry?.activeId && isOpen(d));
  const activeId = active ? active.id : firstOpen.id;
  return entry && entry.activeId === activeId && entry.drafts === drafts ? entry : { activeId, drafts };
}

/**
 * The tabs without an erased customer: a tab billed to them goes on as a walk-in, with no copy of
 * their name, phone or membership left on the device. Unchanged state when no tab names them.
 */
export function withoutCustomer(state: DraftsState, customerId: string): DraftsState {
  let changed = false;
  const next: DraftsState = {};
  for (const [deviceId, entry] of Object.entries(state)) {
    const drafts = (Array.isArray(entry?.drafts) ? entry.drafts : []).map((d) => {
      if (d.customer?.id !== customerId) return d;
      changed = true;
      const { heldLabel, order, ...rest } = d;
      const kept: DraftBill = { ...rest, customer: null, member: null };
      if (heldLabel !== undefined && heldLabel !== d.customer.name) kept.heldLabel = heldLabel;
      if (order) {
        const { customerName: _name, customerPhone: _phone, ...orderRest } = order;
        kept.order = orderRest;
      }
      return kept;
    });
    next[deviceId] = { ...entry, drafts };
  }
  return changed ? next : state;
}

/**
 * Takes a billed tab off the device's tabs, as a write that commits with the bill itself: a page
 * closed a moment after the sale must not bring the sold lines back as an open tab.
 */
export function closingTab(deviceId: string, id: string, store: PersistedStore<DraftsState> = draftsStore): readonly [PersistedStore<DraftsState>, Updater<DraftsState>] {
  return [
    store,
    (state) => {
      const entry = state[deviceId];
      if (!entry) return state;
      const fresh = () => emptyDraft();
      return { ...state, [deviceId]: normalizeDrafts(draftSteps.close(normalizeDrafts(entry, fresh), id), fresh) };
    },
  ];
}

export const BILL_FINISHED_ELSEWHERE_TEXT = 'This bill was finished in another tab';
export const BILL_CHANGED_ELSEWHERE_TEXT = 'This bill was changed in another tab — check it and take the payment again';

/** The tab being paid is no longer open: another browser tab issued, held or discarded it. */
export class BillFinishedElsewhereError extends Error {
  constructor() {
    super(translate(BILL_FINISHED_ELSEWHERE_TEXT));
    this.name = 'BillFinishedElsewhereError';
  }
}

/** What is about to be billed is not what the tab holds now. */
export class BillChangedElsewhereError extends Error {
  constructor() {
    super(translate(BILL_CHANGED_ELSEWHERE_TEXT));
    this.name = 'BillChangedElsewhereError';
  }
}

/**
 * Ids for a change of the open tab: the change is shown at once and worked out again on the stored
 * tabs, so ids it draws must come out the same each time (a bill frozen for payment from what was
 * shown must match what was stored). Each run gets a source that gives the ids drawn before, in order.
 */
export function idsOfChange(newId: () => string = uuidv7): () => () => string {
  const drawn: string[] = [];
  return () => {
    let next = 0;
    return () => (drawn[next++] ??= newId());
  };
}

/** What a bill is made of; a tab that differs here would be another bill. Approvals are not. */
export function billedContent(tab: DraftBill): unknown {
  return {
    lines: tab.lines,
    billDiscount: tab.billDiscount,
    placeOfSupply: tab.placeOfSupply,
    customer: tab.customer?.id ?? null,
    member: tab.member,
    dispatch: tab.dispatch ?? null,
    brokerId: tab.brokerId ?? null,
    salespersonId: tab.salespersonId ?? null,
    rx: tab.rx ?? null,
    order: tab.order?.id ?? null,
    online: tab.online?.id ?? null,
  };
}

/**
 * Closes the tab a bill is issued from, in the bill's own transaction: read again there, so
 * when another browser tab of the device finished it meanwhile (`BillFinishedElsewhereError`)
 * or changed it since `billed` was taken (`BillChangedElsewhereError`) nothing is issued.
 */
export function finishingTab(deviceId: string, billed: DraftBill, store: PersistedStore<DraftsState> = draftsStore): readonly [PersistedStore<DraftsState>, Updater<DraftsState>] {
  const [, close] = closingTab(deviceId, billed.id, store);
  return [
    store,
    (state) => {
      const stored = state[deviceId]?.drafts.find((d) => d.id === billed.id);
      if (!stored || stored.heldAt !== null) throw new BillFinishedElsewhereError();
      if (!sameJson(billedContent(stored), billedContent(billed))) throw new BillChangedElsewhereError();
      return close(state);
    },
  ];
}

/** Forgets an erased customer on this device's bill tabs. */
export function forgetDraftCustomer(customerId: string, store: PersistedStore<DraftsState> = draftsStore): Promise<void> {
  return store.set((state) => withoutCustomer(state, customerId));
}

export function activeDraft(entry: DeviceDrafts): DraftBill {
  return entry.drafts.find((d) => d.id === entry.activeId)!;
}

/** The fields a caller gives for a new tab; what it leaves out starts empty. */
export type DraftFields = Partial<Omit<DraftBill, 'id' | 'createdAt' | 'heldAt'>>;

/**
 * The operations on one device's tabs as pure steps on a normalised entry; each gives
 * the changed entry, or null when it is refused and nothing changes.
 */
export const draftSteps = {
  patchActive(entry: DeviceDrafts, change: (tab: DraftBill) => DraftBill): DeviceDrafts {
    return { ...entry, drafts: entry.drafts.map((d) => (d.id === entry.activeId ? change(d) : d)) };
  },
  switchTo(entry: DeviceDrafts, id: string): DeviceDrafts {
    return { ...entry, activeId: id };
  },
  newBill(entry: DeviceDrafts, clock: DraftClock): DeviceDrafts | null {
    if (openCount(entry.drafts) >= MAX_OPEN_BILLS) return null;
    const tab = emptyDraft(clock);
    return { activeId: tab.id, drafts: [...entry.drafts, tab] };
  },
  hold(entry: DeviceDrafts, label: string | undefined, clock: DraftClock): DeviceDrafts {
    const heldAt = clock.now().toISOString();
    return draftSteps.patchActive(entry, (tab) => {
      const { heldLabel: _previous, ...rest } = tab;
      return label === undefined ? { ...rest, heldAt } : { ...rest, heldAt, heldLabel: label };
    });
  },
  recall(entry: DeviceDrafts, id: string): DeviceDrafts | null {
    if (openCount(entry.drafts) >= MAX_OPEN_BILLS) return null;
    if (!entry.drafts.some((d) => d.id === id && !isOpen(d))) return null;
    const active = activeDraft(entry);
    const dropActive = active.lines.length === 0;
    const drafts = entry.drafts
      .filter((d) => !(dropActive && d.id === active.id))
      .map((d) => (d.id === id ? { ...d, heldAt: null } : d));
    return { activeId: id, drafts };
  },
  openAs(entry: DeviceDrafts, fields: DraftFields, clock: DraftClock): DeviceDrafts | null {
    const open = entry.drafts.filter(isOpen);
    const replace = open.length === 1 && open[0].lines.length === 0 ? open[0].id : null;
    if (replace === null && open.length >= MAX_OPEN_BILLS) return null;
    const tab: DraftBill = { ...emptyFields(), ...fields, id: clock.newId(), createdAt: clock.now().toISOString(), heldAt: null };
    return { activeId: tab.id, drafts: [...entry.drafts.filter((d) => d.id !== replace), tab] };
  },
  close(entry: DeviceDrafts, id: string): DeviceDrafts {
    return { ...entry, drafts: entry.drafts.filter((d) => d.id !== id) };
  },
};

/** The bills of a device that hold items and are not paid: its open tabs with lines, and every held bill with lines. */
export function unpaidDrafts(view: Pick<DraftsView, 'open' | 'held'>): DraftBill[] {
  return [...view.open, ...view.held].filter((d) => d.lines.length > 0);
}

export interface DraftsView {
  /** The open tab whose id is active, else the first open tab. */
  active: DraftBill;
  open: DraftBill[];
  held: DraftBill[];
  patchActive(change: (tab: DraftBill) => DraftBill): void;
  switchTo(id: string): void;
  /** False when five tabs are open. */
  newBill(): boolean;
  hold(label?: string): void;
  /** False when five tabs are open (or no such held tab). */
  recall(id: string): boolean;
  /** False when refused: five tabs open and none of them the lone empty one. */
  openAs(fields: DraftFields): boolean;
  close(id: string): void;
}

export interface DraftBook {
  /**
   * The device's tabs as they stand, with the line changes not yet committed already applied;
   * the same object while the store, those changes and the device are unchanged.
   */
  view(deviceId: string | null | undefined): DraftsView;
  /** Calls the listener after every change of the stored tabs or of the changes still being written. */
  subscribe(listener: () => void): () => void;
}

/**
 * Binds the tab operations to a store. Every operation reads the latest stored value,
 * so changes from one screen (and from other browser tabs) compose. Writes that fail
 * (storage full) are reported through `onWriteError`.
 */
export function createDraftBook(
  store: PersistedStore<DraftsState>,
  options: { clock?: DraftClock; onWriteError?: (error: unknown) => void } = {},
): DraftBook {
  const clock = options.clock ?? systemClock;
  const onWriteError = options.onWriteError ?? ((error: unknown) => console.error(error));

  // The empty tab shown for a device with no open tab is kept until the entry changes,
  // so every render, and the write that first stores it, see the same tab.
  const freshFor = new Map<string, { basis: DeviceDrafts | undefined; tab: DraftBill }>();
  const normalized = (deviceId: string, entry: DeviceDrafts | undefined) =>
    normalizeDrafts(entry, () => {
      const kept = freshFor.get(deviceId);
      if (kept && kept.basis === entry) return kept.tab;
      const tab = emptyDraft(clock);
      freshFor.set(deviceId, { basis: entry, tab });
      return tab;
    });

  // Changes of the open tab shown before their write commits: a scanned line must not wait for
  // the whole record of tabs to reach the disk. A change leaves this list once the committed
  // value holds it (its updater ran and the store told of a commit) or its write failed.
  type Shown = { deviceId: string; step: (entry: DeviceDrafts) => DeviceDrafts | null; ran: boolean };
  let shown: Shown[] = [];
  let shownVersion = 0;
  const listeners = new Set<() => void>();
  let unsubscribeStore: (() => void) | null = null;
  const tell = () => {
    for (const listener of [...listeners]) listener();
  };
  const settle = (change: Shown) => {
    if (!shown.includes(change)) return;
    shown = shown.filter((c) => c !== change);
    shownVersion += 1;
    tell();
  };
  const onStore = () => {
    const left = shown.filter((c) => !c.ran);
    if (left.length !== shown.length) {
      shown = left;
      shownVersion += 1;
    }
    tell();
  };

  const update = (deviceId: string, step: (entry: DeviceDrafts) => DeviceDrafts | null, showAtOnce = false) => {
    const change: Shown = { deviceId, step, ran: false };
    if (showAtOnce) {
      shown = [...shown, change];
      shownVersion += 1;
    }
    const updater = (state: DraftsState): DraftsState => {
      change.ran = true;
      const current = normalized(deviceId, state[deviceId]);
      const next = step(current);
      if (next === null) return state;
      return { ...state, [deviceId]: normalizeDrafts(next, () => emptyDraft(clock)) };
    };
    // A write can fail for a reason of the moment (the device's database reopened under it); a line
    // shown must not then vanish, so it is tried once more. A full device refuses again and is reported.
    const written = store.set(updater).catch((error: unknown) => {
      if (error instanceof StorageFullError || error instanceof StorageTooLargeError) throw error;
      change.ran = false;
      return store.set(updater);
    });
    if (showAtOnce) {
      written.then(
        () => settle(change),
        () => settle(change),
      );
      tell();
    }
    written.catch(onWriteError);
  };

  const views = new Map<string, { entry: DeviceDrafts | undefined; version: number; view: DraftsView }>();
  let signedOut: DraftsView | null = null;

  const makeView = (entry: DeviceDrafts, deviceId: string | null): DraftsView => {
    const run =
      <A extends unknown[]>(step: (e: DeviceDrafts, ...args: A) => DeviceDrafts) =>
      (...args: A): void => {
        if (deviceId !== null) update(deviceId, (e) => step(e, ...args));
      };
    // Refusable steps are tried on the value as it stands to answer at once; the write tries again on the latest.
    const guard =
      <A extends unknown[]>(step: (e: DeviceDrafts, ...args: A) => DeviceDrafts | null) =>
      (...args: A): boolean => {
        if (deviceId === null) return false;
        if (step(normalized(deviceId, store.get()[deviceId]), ...args) === null) return false;
        update(deviceId, (e) => step(e, ...args));
        return true;
      };
    return {
      active: activeDraft(entry),
      open: entry.drafts.filter(isOpen),
      held: entry.drafts.filter((d) => !isOpen(d)),
      patchActive: (change) => {
        if (deviceId !== null) update(deviceId, (e) => draftSteps.patchActive(e, change), true);
      },
      switchTo: run(draftSteps.switchTo),
      newBill: guard((e) => draftSteps.newBill(e, clock)),
      hold: run((e, label?: string) => draftSteps.hold(e, label, clock)),
      recall: guard(draftSteps.recall),
      openAs: guard((e, fields: DraftFields) => draftSteps.openAs(e, fields, clock)),
      close: run(draftSteps.close),
    };
  };

  return {
    view(deviceId) {
      if (!deviceId) {
        signedOut ??= makeView(normalizeDrafts(undefined, () => emptyDraft(clock)), null);
        return signedOut;
      }
      const entry = store.get()[deviceId];
      const cached = views.get(deviceId);
      if (cached && cached.entry === entry && cached.version === shownVersion) return cached.view;
      let seen = normalized(deviceId, entry);
      for (const change of shown) if (change.deviceId === deviceId) seen = change.step(seen) ?? seen;
      const view = makeView(seen, deviceId);
      views.set(deviceId, { entry, version: shownVersion, view });
      return view;
    },
    subscribe(listener) {
      listeners.add(listener);
      unsubscribeStore ??= store.subscribe(onStore);
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0 && unsubscribeStore) {
          unsubscribeStore();
          unsubscribeStore = null;
        }
      };
    },
  };
}
