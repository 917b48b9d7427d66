import { createPersistedStore, type PersistedStore } from '../../core';

// The outbox, live-sync state and catalogue belong to the sync subsystem; the shell only
// reads them, through their keys and the shapes those stores keep.

/** A queued operation as the outbox stores it. */
export interface OutboxEntry {
  id: string;
  type: string;
  data: unknown;
  operatorId?: string;
  tenantId: string;
  queuedAt?: string;
  /** Failed entries only: the server's reason. */
  error?: string;
}

/** The last push the server refused as a whole; cleared by the next push that gets a reply. */
export interface PushRefusalView {
  tenantId: string;
  message: string;
  status?: number;
  at: string;
}

export interface OutboxStore {
  pending: OutboxEntry[];
  failed: OutboxEntry[];
  lastRefusal?: PushRefusalView | null;
}

export interface SyncStateView {
  mode: 'rest' | 'live';
  connected: boolean;
  lastSyncedAt: string | null;
  error?: string;
}

export interface CatalogStamp {
  tenantId: string;
  fetchedAt: string;
}

export const outboxView: PersistedStore<OutboxStore> = createPersistedStore<OutboxStore>('pos.outbox.v1', {
  pending: [],
  failed: [],
});

export const syncStateView: PersistedStore<SyncStateView> = createPersistedStore<SyncStateView>('pos.syncstate.v1', {
  mode: 'rest',
  connected: false,
  lastSyncedAt: null,
});

export const catalogView: PersistedStore<CatalogStamp | null> = createPersistedStore<CatalogStamp | null>(
  'pos.catalog.v1',
  null,
);

function entriesOf(list: unknown, tenantId: string | null | undefined): OutboxEntry[] {
  if (!Array.isArray(list) || !tenantId) return [];
  return list.filter(
    (op): op is OutboxEntry => typeof op === 'object' && op !== null && (op as OutboxEntry).tenantId === tenantId,
  );
}

export interface OutboxStatusView {
  pending: number;
  failed: OutboxEntry[];
  /** The open business's last whole-push refusal, or null. */
  refusal: PushRefusalView | null;
}

/** Pending count, failed entries and refusal of the open business; other businesses' entries wait unseen. */
export function outboxStatusOf(state: OutboxStore | null | undefined, tenantId: string | null | undefined): OutboxStatusView {
  const refusal = state?.lastRefusal;
  return {
    pending: entriesOf(state?.pending, tenantId).length,
    failed: entriesOf(state?.failed, tenantId),
    refusal:
      tenantId && refusal && typeof refusal === 'object' && refusal.tenantId === tenantId && typeof refusal.message === 'string'
        ? refusal
        : null,
  };
}

/** Removes one failed entry, whatever its business; the pending list is left alone. */
export function dismissFailedEntry(id: string): Promise<void> {
  return outboxView.set((state) => ({
    ...state,
    failed: Array.isArray(state.failed) ? state.failed.filter((op) => op.id !== id) : [],
  }));
}

function textField(data: unknown, name: string): string {
  const value = typeof data === 'object' && data !== null ? (data as Record<string, unknown>)[name] : undefined;
  return typeof value === 'string' ? value : '';
}

const OTHER_TITLES: Readonly<Record<string, string>> = {
  'order.payment': 'Order payment',
  'shortage.add': 'Shortage entry',
  'consent.record': 'Consent record',
  'voucher.issue': 'Voucher issue',
  'shift.open': 'Shift opening',
  'shift.cash': 'Cash in / out',
  'shift.close': 'Shift closing',
};

/** How the panel names a refused operation (English). */
export function failedOpTitle(op: OutboxEntry): string {
  switch (op.type) {
    case 'sale.create':
      return `Bill ${textField(op.data, 'docNo')}`;
    case 'customer.upsert':
      return `Customer ${textField(op.data, 'name')}`;
    case 'khata.payment':
      return 'Khata payment';
    default:
      return Object.hasOwn(OTHER_TITLES, op.type) ? OTHER_TITLES[op.type] : op.type;
  }
}

const SHORT_TIME = new Intl.DateTimeFormat('en-IN', { hour: 'numeric', minute: '2-digit' });

export function shortTime(iso: string): string {
  const at = new Date(iso);
  return Number.isNaN(at.getTime()) ? '' : SHORT_TIME.format(at);
}

/** The panel's line on how data arrives (English). */
export function dataLine(state: SyncStateView): string {
  if (state.mode === 'live' && state.connected) {
    const last = state.lastSyncedAt ? ` (last change ${shortTime(state.lastSyncedAt)})` : '';
    return `Live sync on — products, stock, customers and settings update by themselves${last}.`;
  }
  if (state.mode === 'live') {
    const error = state.error ? ` (${state.error})` : '';
    return `Live sync reconnecting…${error} Data on this till stays usable.`;
  }
  return 'Products, stock and customers refresh from the server when online.';
}

/** The head of the box naming a whole-push refusal (English, like the other detail lines). */
export function refusalTitle(refusal: PushRefusalView): string {
  const at = shortTime(refusal.at);
  return at ? `Upload refused at ${at}` : 'Upload refused';
}
