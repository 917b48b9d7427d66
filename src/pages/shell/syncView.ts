import type { StorageRefusal } from '../../core';
import type { OutboxOp, OutboxState, PushRefusal, SyncState } from '../../sync';

/** The open business's last whole-push refusal, or null; other businesses' refusals wait unseen. */
export function refusalOf(state: OutboxState, tenantId: string | null | undefined): PushRefusal | null {
  const refusal = state.lastRefusal;
  return tenantId && refusal && refusal.tenantId === tenantId && typeof refusal.message === 'string' ? refusal : null;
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
export function failedOpTitle(op: Pick<OutboxOp, 'type' | 'data'>): string {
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
export function dataLine(state: SyncState): string {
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
export function refusalTitle(refusal: PushRefusal): string {
  const at = shortTime(refusal.at);
  return at ? `Upload refused at ${at}` : 'Upload refused';
}

/** Each reason the device gave for refusing to keep something, once (the user's texts, to translate). */
export function notSavedReasons(refusals: readonly StorageRefusal[]): string[] {
  return [...new Set(refusals.map((r) => r.message))];
}
