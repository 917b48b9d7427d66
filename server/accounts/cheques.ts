import type Database from 'better-sqlite3';
import type { Cheque, ChequeAction } from '../../src/domain/index';
import { addKhataEntry } from '../customers/customers';
import { Refusal } from '../db/refusal';

export const CHEQUE_STATUSES = ['pending', 'deposited', 'cleared', 'bounced', 'returned'] as const;
export type ChequeStatus = (typeof CHEQUE_STATUSES)[number];

/** A cheque as the cheques page lists it. */
export interface ListedCheque extends Cheque {
  status: ChequeStatus;
  customerName: string;
}

export const CHEQUE_ID_TAKEN = 'This cheque id is already used for another cheque';
export const CHEQUE_NOT_FOUND = 'No such cheque';
export const CHEQUE_RECORDED_BEFORE = 'This cheque is already recorded: cheque {no} dated {date} for ₹{amount}, {status}';

// Where each action may start, and where it leaves the cheque.
const MOVES: Record<ChequeAction['action'], { from: readonly ChequeStatus[]; to: ChequeStatus }> = {
  deposit: { from: ['pending'], to: 'deposited' },
  clear: { from: ['pending', 'deposited'], to: 'cleared' },
  bounce: { from: ['pending', 'deposited'], to: 'bounced' },
  return: { from: ['pending'], to: 'returned' },
};

const STATUS_TEXT: Record<ChequeStatus, string> = {
  pending: 'in hand',
  deposited: 'deposited',
  cleared: 'cleared',
  bounced: 'bounced',
  returned: 'given back',
};

interface ChequeRow {
  id: string;
  customer_id: string;
  cheque_no: string;
  bank: string | null;
  amount: number;
  cheque_date: string;
  note: string | null;
  status: ChequeStatus;
  bounce_charge: number | null;
  bounce_reason: string | null;
  customer_name: string;
}

const SELECT = `SELECT q.id, q.customer_id, q.cheque_no, q.bank, q.amount, q.cheque_date, q.note, q.status,
    q.bounce_charge, q.bounce_reason, c.name AS customer_name
  FROM cheques q JOIN customers c ON c.tenant_id = q.tenant_id AND c.id = q.customer_id`;

function listed(row: ChequeRow): ListedCheque {
  return {
    id: row.id,
    customerId: row.customer_id,
    chequeNo: row.cheque_no,
    bank: row.bank,
    amount: row.amount,
    chequeDate: row.cheque_date,
    note: row.note,
    status: row.status,
    customerName: row.customer_name,
  };
}

function chequeRow(db: Database.Database, tenantId: string, id: string): ChequeRow | undefined {
  return db.prepare(`${SELECT} WHERE q.tenant_id = ? AND q.id = ?`).get(tenantId, id) as ChequeRow | undefined;
}

/** Every cheque of the business, oldest cheque date first (then in the order they were taken). */
export function listCheques(db: Database.Database, tenantId: string): ListedCheque[] {
  const rows = db.prepare(`${SELECT} WHERE q.tenant_id = ? ORDER BY q.cheque_date, q.rowid`).all(tenantId) as ChequeRow[];
  return rows.map(listed);
}

const sameCheque = (row: ChequeRow, cheque: Cheque) =>
  row.customer_id === cheque.customerId &&
  row.cheque_no === cheque.chequeNo &&
  row.bank === (cheque.bank || null) &&
  row.amount === cheque.amount &&
  row.cheque_date === cheque.chequeDate &&
  row.note === (cheque.note || null);

/** A bank's name as two writings of it compare: case and spacing aside. */
const bankKey = (bank: string | null) => (bank ?? '').toLowerCase().replace(/[^a-z0-9]+/g, '');

/**
 * A cheque leaf is paid once: the same number from the same party's bank that has not bounced or
 * been given back is the cheque already recorded (a "Save" pressed again after a lost reply makes
 * a new id), and clearing both would lower the khata twice.
 */
function refuseChequeAgain(db: Database.Database, tenantId: string, cheque: Cheque): void {
  const rows = db
    .prepare(`${SELECT} WHERE q.tenant_id = ? AND q.customer_id = ? AND q.cheque_no = ? AND q.status NOT IN ('bounced', 'returned') ORDER BY q.rowid`)
    .all(tenantId, cheque.customerId, cheque.chequeNo) as ChequeRow[];
  const earlier = rows.find((row) => bankKey(row.bank) === bankKey(cheque.bank));
  if (!earlier) return;
  throw new Refusal(
    CHEQUE_RECORDED_BEFORE.replace('{no}', earlier.cheque_no)
      .replace('{date}', earlier.cheque_date)
      .replace('{amount}', (earlier.amount / 100).toFixed(2))
      .replace('{status}', STATUS_TEXT[earlier.status]),
    409,
    'chequeNo',
  );
}

/** Records a cheque in hand. The same cheque sent again under its id is taken as already recorded. */
export function recordCheque(db: Database.Database, input: { tenantId: string; cheque: Cheque; staffId: string }, now: Date): ListedCheque {
  const { tenantId, cheque, staffId } = input;
  return db
    .transaction((): ListedCheque => {
      const existing = chequeRow(db, tenantId, cheque.id);
      if (existing) {
        if (sameCheque(existing, cheque)) return listed(existing);
        throw new Refusal(CHEQUE_ID_TAKEN, 409, 'id');
      }
      const customer = db.prepare('SELECT erased_at FROM customers WHERE tenant_id = ? AND id = ?').get(tenantId, cheque.customerId) as
        | { erased_at: string | null }
        | undefined;
      if (!customer) throw new Refusal('This customer is not known to the shop', 404, 'customerId');
      if (customer.erased_at !== null) throw new Refusal('This customer was erased', 409, 'customerId');
      refuseChequeAgain(db, tenantId, cheque);
      const at = now.toISOString();
      db.prepare(
        `INSERT INTO cheques (tenant_id, id, customer_id, cheque_no, bank, amount, cheque_date, note, status, created_at, created_by, updated_at, updated_by)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'pending', ?, ?, ?, ?)`,
      ).run(tenantId, cheque.id, cheque.customerId, cheque.chequeNo, cheque.bank || null, cheque.amount, cheque.chequeDate, cheque.note || null, at, staffId, at, staffId);
      return listed(chequeRow(db, tenantId, cheque.id)!);
    })
    .immediate();
}

/**
 * Moves a cheque on. Only clearing lowers the khata (by the cheque's amount); a bounce adds the
 * bank's charge when there is one. An action sent again after it took effect answers as done and
 * books nothing twice.
 */
export function chequeAction(
  db: Database.Database,
  input: { tenantId: string; chequeId: string; action: ChequeAction; staffId: string },
  now: Date,
): ListedCheque {
  const { tenantId, action, staffId } = input;
  return db
    .transaction((): ListedCheque => {
      const row = chequeRow(db, tenantId, input.chequeId);
      if (!row) throw new Refusal(CHEQUE_NOT_FOUND, 404);
      const move = MOVES[action.action];
      if (row.status === move.to) return listed(row);
      if (!move.from.includes(row.status)) throw new Refusal(`This cheque is already ${STATUS_TEXT[row.status]}`, 409);
      const at = now.toISOString();
      const label = row.bank ? `Cheque ${row.cheque_no} · ${row.bank}` : `Cheque ${row.cheque_no}`;
      let charge: number | null = null;
      let reason: string | null = null;
      if (action.action === 'clear') {
        addKhataEntry(db, { tenantId, customerId: row.customer_id, at, kind: 'payment', note: label, amount: -row.amount, sourceId: row.id });
      } else if (action.action === 'bounce') {
        charge = action.charge;
        reason = action.reason || null;
        if (charge > 0) {
          const note = reason ? `${label} bounced: ${reason}` : `${label} bounced`;
          addKhataEntry(db, { tenantId, customerId: row.customer_id, at, kind: 'charge', note, amount: charge, sourceId: row.id });
        }
      }
      db.prepare(
        `UPDATE cheques SET status = ?, bounce_charge = COALESCE(?, bounce_charge), bounce_reason = COALESCE(?, bounce_reason), updated_at = ?, updated_by = ?
         WHERE tenant_id = ? AND id = ?`,
      ).run(move.to, charge, reason, at, staffId, tenantId, row.id);
      return listed(chequeRow(db, tenantId, row.id)!);
    })
    .immediate();
}
