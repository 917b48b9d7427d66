import type Database from 'better-sqlite3';
import type { Product, StockTransfer, TransferReceipt } from '../../src/domain/index';
import { findVariants } from '../products/catalog';
import { Refusal } from '../db/refusal';
import { refuseSerialsOnUntracked } from '../billing/documentChecks';
import { changeStock, findBatch, serialsInStock, setSerialStatus, stockOnHand } from './stock';

export type TransferStatus = 'in_transit' | 'received' | 'cancelled';

export interface TransferLineRecord {
  id: string;
  variantId: string;
  batchId: string | null;
  productName: string;
  batchNo: string | null;
  expiryDate: string | null;
  serials: string[];
  qty: number;
  uqc: string;
  /** Paise per base unit, at the item's purchase price when it was sent. */
  unitCost: number | null;
  receivedQty: number | null;
}

export interface StoreEnd {
  id: string;
  name: string;
  gstin: string | null;
  stateCode: string;
}

export interface TransferRecord {
  id: string;
  number: string;
  status: TransferStatus;
  from: StoreEnd;
  to: StoreEnd;
  dispatchedAt: string;
  dispatchedBy: string | null;
  receivedAt: string | null;
  receivedBy: string | null;
  value: number;
  note: string | null;
  lines: TransferLineRecord[];
}

interface TransferRow {
  id: string;
  number: string;
  status: TransferStatus;
  from_store_id: string;
  to_store_id: string;
  note: string | null;
  lines: string;
  value: number;
  dispatched_at: string;
  dispatched_by: string | null;
  received_at: string | null;
  received_by: string | null;
}

function staffName(db: Database.Database, tenantId: string, staffId: string): string | null {
  const row = db.prepare('SELECT name FROM staff WHERE tenant_id = ? AND id = ?').get(tenantId, staffId) as { name: string } | undefined;
  return row?.name ?? null;
}

function storeEnd(db: Database.Database, tenantId: string, storeId: string): StoreEnd {
  const row = db
    .prepare(
      `SELECT s.id, s.name, g.gstin, g.state_code FROM stores s LEFT JOIN gstins g ON g.id = s.gstin_id
        WHERE s.tenant_id = ? AND s.id = ?`,
    )
    .get(tenantId, storeId) as { id: string; name: string; gstin: string | null; state_code: string | null } | undefined;
  return { id: storeId, name: row?.name ?? '', gstin: row?.gstin ?? null, stateCode: row?.state_code ?? '' };
}

function toRecord(db: Database.Database, tenantId: string, row: TransferRow): TransferRecord {
  return {
    id: row.id,
    number: row.number,
    status: row.status,
    from: storeEnd(db, tenantId, row.from_store_id),
    to: storeEnd(db, tenantId, row.to_store_id),
    dispatchedAt: row.dispatched_at,
    dispatchedBy: row.dispatched_by,
    receivedAt: row.received_at,
    receivedBy: row.received_by,
    value: row.value,
    note: row.note,
    lines: JSON.parse(row.lines) as TransferLineRecord[],
  };
}

function findTransferRow(db: Database.Database, tenantId: string, id: string): TransferRow | undefined {
  return db.prepare('SELECT * FROM stock_transfers WHERE tenant_id = ? AND id = ?').get(tenantId, id) as TransferRow | undefined;
}

export const TRANSFER_SENT_BEFORE = 'This transfer was already sent with other goods. Start a new transfer to send these.';

/** A transfer kept under the id against one sent again: its stores, note and goods line by line. */
function sameTransfer(row: TransferRow, transfer: StockTransfer): boolean {
  const kept = JSON.parse(row.lines) as TransferLineRecord[];
  const goods = (lines: readonly { variantId: string; batchId?: string | null; qty: number; serials?: readonly string[] }[]) =>
    JSON.stringify(lines.map((l) => [l.variantId, l.batchId ?? null, l.qty, [...(l.serials ?? [])]]));
  return (
    row.from_store_id === transfer.fromStoreId &&
    row.to_store_id === transfer.toStoreId &&
    (row.note ?? '') === (transfer.note ?? '') &&
    goods(kept) === goods(transfer.lines)
  );
}

export function findTransfer(db: Database.Database, tenantId: string, id: string): TransferRecord | null {
  const row = findTransferRow(db, tenantId, id);
  return row ? toRecord(db, tenantId, row) : null;
}

/** The transfers a store sent or is to receive, newest first. */
export function transfersOf(db: Database.Database, tenantId: string, storeId: string): TransferRecord[] {
  const rows = db
    .prepare(
      `SELECT * FROM stock_transfers WHERE tenant_id = ? AND (from_store_id = ? OR to_store_id = ?)
        ORDER BY dispatched_at DESC, seq DESC`,
    )
    .all(tenantId, storeId, storeId) as TransferRow[];
  return rows.map((r) => toRecord(db, tenantId, r));
}

function purchasePriceOf(db: Database.Database, tenantId: string, productId: string, variantId: string): number | null {
  const row = db.prepare('SELECT record FROM products WHERE tenant_id = ? AND id = ?').get(tenantId, productId) as { record: string } | undefined;
  if (!row) return null;
  const product = JSON.parse(row.record) as Product;
  const variant = product.variants?.find((v) => v.id === variantId);
  return variant?.purchasePrice ?? product.purchasePrice ?? null;
}

const units = (thousandths: number) => String(Math.max(0, thousandths) / 1000);

/**
 * Holds each line to what the sending store has: of its batch, of the item as a whole, and the
 * very units named. Otherwise goods that are not there would arrive at the other store.
 */
function refuseWhatIsNotHere(db: Database.Database, tenantId: string, transfer: StockTransfer, names: (variantId: string) => string): void {
  const taken = new Map<string, number>();
  const going = new Set<string>();
  transfer.lines.forEach((line, i) => {
    const name = names(line.variantId);
    for (const place of line.batchId ? [line.batchId, null] : [null]) {
      const key = `${line.variantId}|${place ?? ''}`;
      const before = taken.get(key) ?? 0;
      taken.set(key, before + line.qty);
      const onHand = stockOnHand(db, tenantId, transfer.fromStoreId, line.variantId, place);
      if (before + line.qty > onHand) throw new Refusal(`Only ${units(onHand - before)} of ${name} here to send`, 409, `lines.${i}.qty`);
    }
    if (!line.serials?.length) return;
    const inStock = new Set(serialsInStock(db, tenantId, transfer.fromStoreId, line.variantId));
    for (const serial of line.serials) {
      const unit = `${line.variantId}|${serial}`;
      if (!inStock.has(serial) || going.has(unit)) throw new Refusal(`${serial} of ${name} is not in stock here`, 409, `lines.${i}.serials`);
      going.add(unit);
    }
  });
}

/**
 * Books the goods out of the sending store at once and keeps them in transit. A resend of the
 * same id answers with the transfer already booked. `heldOnly` refuses more than the store has;
 * a replay from the linked server goes without it, since that server already accepted the send.
 */
export function sendTransfer(
  db: Database.Database,
  input: { tenantId: string; transfer: StockTransfer; staffId: string; heldOnly?: boolean },
  now: Date,
): TransferRecord {
  const { tenantId, transfer } = input;
  return db.transaction(() => {
    const seen = findTransferRow(db, tenantId, transfer.id);
    if (seen) {
      if (!sameTransfer(seen, transfer)) throw new Refusal(TRANSFER_SENT_BEFORE, 409, 'id');
      return toRecord(db, tenantId, seen);
    }
    const items = findVariants(db, tenantId, transfer.lines.map((l) => l.variantId));
    refuseSerialsOnUntracked(db, tenantId, transfer.lines);
    const at = now.toISOString();
    const lines: TransferLineRecord[] = transfer.lines.map((line, i) => {
      const item = items.get(line.variantId);
      if (!item) throw new Refusal('This item is not in the catalogue', 400, `lines.${i}.variantId`);
      const batch = line.batchId ? findBatch(db, tenantId, line.batchId) : null;
      if (line.batchId && (!batch || batch.variantId !== line.variantId)) {
        throw new Refusal('This batch is not one of the item', 400, `lines.${i}.batchId`);
      }
      return {
        id: line.id,
        variantId: line.variantId,
        batchId: batch?.id ?? null,
        productName: item.name,
        batchNo: batch?.batchNo ?? null,
        expiryDate: batch?.expiryDate ?? null,
        serials: line.serials ?? [],
        qty: line.qty,
        uqc: item.uom,
        unitCost: purchasePriceOf(db, tenantId, item.productId, line.variantId),
        receivedQty: null,
      };
    });
    if (input.heldOnly) refuseWhatIsNotHere(db, tenantId, transfer, (variantId) => items.get(variantId)?.name ?? variantId);
    const value = lines.reduce((sum, l) => sum + Math.round(((l.unitCost ?? 0) * l.qty) / 1000), 0);
    const { seq } = db.prepare('SELECT COALESCE(MAX(seq), 0) + 1 AS seq FROM stock_transfers WHERE tenant_id = ?').get(tenantId) as { seq: number };
    const number = `TR-${String(seq).padStart(5, '0')}`;
    db.prepare(
      `INSERT INTO stock_transfers (tenant_id, id, seq, number, status, from_store_id, to_store_id, note, lines, value,
                                    dispatched_at, dispatched_by)
       VALUES (?, ?, ?, ?, 'in_transit', ?, ?, ?, ?, ?, ?, ?)`,
    ).run(tenantId, transfer.id, seq, number, transfer.fromStoreId, transfer.toStoreId, transfer.note ?? null, JSON.stringify(lines), value, at, staffName(db, tenantId, input.staffId));
    for (const line of lines) {
      changeStock(db, {
        tenantId,
        storeId: transfer.fromStoreId,
        variantId: line.variantId,
        batchId: line.batchId,
        delta: -line.qty,
        at,
        reason: 'transfer_out',
        ref: number,
        sourceId: transfer.id,
      });
      for (const serial of line.serials) {
        setSerialStatus(db, { tenantId, variantId: line.variantId, serial, storeId: transfer.fromStoreId, status: 'removed', at });
      }
    }
    return findTransfer(db, tenantId, transfer.id)!;
  }).immediate();
}

/**
 * Puts what arrived into the receiving store; a line received short of what was sent is booked
 * as lost on the way. Lines not named arrive whole.
 */
export function receiveTransfer(
  db: Database.Database,
  input: { tenantId: string; id: string; receipt: TransferReceipt; staffId: string; storeIds: readonly string[] | null },
  now: Date,
): TransferRecord {
  const { tenantId, receipt } = input;
  return db.transaction(() => {
    const row = findTransferRow(db, tenantId, input.id);
    if (!row) throw new Refusal('This transfer is not one of the business', 404);
    if (row.status !== 'in_transit') throw new Refusal('This transfer is no longer in transit', 409);
    if (input.storeIds && !input.storeIds.includes(row.to_store_id)) throw new Refusal('Only the receiving store can receive it', 403);
    const lines = JSON.parse(row.lines) as TransferLineRecord[];
    const counted = new Map(receipt.lines.map((l) => [l.lineId, l.receivedQty]));
    for (const lineId of counted.keys()) {
      if (!lines.some((l) => l.id === lineId)) throw new Refusal('A received line is not on the transfer', 400, 'lines');
    }
    const at = now.toISOString();
    for (const line of lines) {
      const received = counted.get(line.id) ?? line.qty;
      if (received > line.qty) throw new Refusal(`${line.productName}: more received than was sent`, 400, 'lines');
      // Each unit that arrives is one named serial back in stock; a part of a unit names none.
      if (line.serials.length > 0 && received % 1000 !== 0) throw new Refusal('Serial-tracked items are counted in whole units', 400, 'lines');
      line.receivedQty = received;
      if (received > 0) {
        changeStock(db, {
          tenantId,
          storeId: row.to_store_id,
          variantId: line.variantId,
          batchId: line.batchId,
          delta: received,
          at,
          reason: 'transfer_in',
          ref: row.number,
          sourceId: row.id,
        });
      }
      if (received < line.qty) {
        // Nothing moves in stock: it left the sender and never reached the receiver.
        db.prepare(
          `INSERT INTO stock_movements (tenant_id, id, store_id, variant_id, batch_id, at, reason, qty_delta, ref, note, source_id)
           VALUES (?, lower(hex(randomblob(16))), ?, ?, ?, ?, 'transfer_in', 0, ?, ?, ?)`,
        ).run(tenantId, row.to_store_id, line.variantId, line.batchId, at, row.number, `Lost in transit: ${(line.qty - received) / 1000}`, row.id);
      }
      const arrived = line.serials.slice(0, Math.round(received / 1000));
      for (const serial of arrived) {
        setSerialStatus(db, { tenantId, variantId: line.variantId, serial, storeId: row.to_store_id, status: 'in_stock', at });
      }
    }
    db.prepare(
      `UPDATE stock_transfers SET status = 'received', lines = ?, received_at = ?, received_by = ?, receive_note = ?
        WHERE tenant_id = ? AND id = ?`,
    ).run(JSON.stringify(lines), at, staffName(db, tenantId, input.staffId), receipt.note ?? null, tenantId, row.id);
    return findTransfer(db, tenantId, row.id)!;
  }).immediate();
}

/** Brings the goods of a transfer still in transit back to the sending store. */
export function cancelTransfer(
  db: Database.Database,
  input: { tenantId: string; id: string; storeIds: readonly string[] | null },
  now: Date,
): TransferRecord {
  const { tenantId } = input;
  return db.transaction(() => {
    const row = findTransferRow(db, tenantId, input.id);
    if (!row) throw new Refusal('This transfer is not one of the business', 404);
    if (row.status !== 'in_transit') throw new Refusal('This transfer is no longer in transit', 409);
    if (input.storeIds && !input.storeIds.includes(row.from_store_id)) throw new Refusal('Only the sending store can cancel it', 403);
    const at = now.toISOString();
    for (const line of JSON.parse(row.lines) as TransferLineRecord[]) {
      changeStock(db, {
        tenantId,
        storeId: row.from_store_id,
        variantId: line.variantId,
        batchId: line.batchId,
        delta: line.qty,
        at,
        reason: 'transfer_in',
        ref: row.number,
        note: 'Transfer cancelled',
        sourceId: row.id,
      });
      for (const serial of line.serials) {
        setSerialStatus(db, { tenantId, variantId: line.variantId, serial, storeId: row.from_store_id, status: 'in_stock', at });
      }
    }
    db.prepare(`UPDATE stock_transfers SET status = 'cancelled' WHERE tenant_id = ? AND id = ?`).run(tenantId, row.id);
    return findTransfer(db, tenantId, row.id)!;
  }).immediate();
}
