import type Database from 'better-sqlite3';
import type { OutboxOperation } from '../../src/domain/index';
import { findDevice, saveDeviceRegistration } from '../devices/devices';
import { takeCloudSale } from './cloudRecords';
import { applyOperation, type OperationResult } from './push';

/**
 * Applies on the shop server an operation made on the cloud or on another linked PC, as a push
 * of this server's owner would, under the operation's own id: one already applied here (this
 * PC's own, sent up before) is passed over. It is not queued to go up again: the cloud has it.
 */
export function takeCloudOperation(db: Database.Database, tenantId: string, op: OutboxOperation, now: Date): OperationResult {
  // Customers travel as whole records, weighed against this server's own changes.
  if (op.type === 'customer.upsert') return { status: 'ok' };
  // By id alone: this PC's own came back without the operator its till named.
  if (db.prepare('SELECT 1 FROM applied_ops WHERE tenant_id = ? AND op_id = ?').get(tenantId, op.id)) return { status: 'ok' };
  if (op.type === 'sale.create') {
    takeCloudSale(db, tenantId, op.data, now);
    return { status: 'ok' };
  }
  const owner = db
    .prepare("SELECT id, user_id AS accountId FROM staff WHERE tenant_id = ? AND role = 'owner' AND active = 1 ORDER BY id LIMIT 1")
    .get(tenantId) as { id: string; accountId: string | null } | undefined;
  if (!owner) return { status: 'error', error: 'This business has no owner here' };
  // A shift of a till this server does not know counts under the first store, as its bills do.
  if (op.type === 'shift.open' && !findDevice(db, tenantId, op.data.deviceId)) {
    const store = db.prepare('SELECT id FROM stores WHERE tenant_id = ? ORDER BY rowid LIMIT 1').get(tenantId) as { id: string } | undefined;
    if (store) {
      saveDeviceRegistration(
        db,
        { tenantId, deviceId: op.data.deviceId, name: 'Cloud till', platform: 'hub', storeId: store.id, staffId: owner.id, foreign: { seriesPrefix: null } },
        now,
      );
    }
  }
  const { operatorId: _operator, ...asOwner } = op;
  return applyOperation(
    db,
    { tenantId, op: asOwner as OutboxOperation, pushedBy: owner.id, accountId: owner.accountId ?? undefined, signerRole: 'owner', fromCloud: true },
    now,
  );
}

// Where each operation's record is kept, by the id it carries.
const HELD: Partial<Record<OutboxOperation['type'], string>> = {
  'khata.payment': 'SELECT 1 FROM khata_payments WHERE tenant_id = ? AND id = ?',
  'shift.cash': 'SELECT 1 FROM cash_moves WHERE tenant_id = ? AND id = ?',
  'voucher.issue': 'SELECT 1 FROM vouchers WHERE tenant_id = ? AND issue_id = ?',
  'shift.open': 'SELECT 1 FROM shifts WHERE tenant_id = ? AND id = ? AND opened_at IS NOT NULL',
  'shift.close': 'SELECT 1 FROM shifts WHERE tenant_id = ? AND id = ? AND closed_at IS NOT NULL',
  'order.payment': 'SELECT 1 FROM order_payments WHERE tenant_id = ? AND id = ?',
  'shortage.add': 'SELECT 1 FROM shortages WHERE tenant_id = ? AND id = ?',
  'consent.record': 'SELECT 1 FROM consents WHERE tenant_id = ? AND id = ?',
};

/**
 * True when the cloud holds the record a PC's refused operation carries, under that record's
 * id: the PC sent it before under another operation id (what a PC held when it was linked
 * again goes up once more), so it is there already and no conflict for the owner.
 */
export function heldByCloud(db: Database.Database, tenantId: string, op: OutboxOperation): boolean {
  const sql = HELD[op.type];
  return sql !== undefined && db.prepare(sql).get(tenantId, op.data.id) !== undefined;
}
