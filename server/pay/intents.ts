import type Database from 'better-sqlite3';
import type { PaymentAccount, PaymentKind, PaymentRequest } from '../../src/domain/index';
import { parseJson } from '../db/collate';

/** The provider whose accounts move no money: its requests are paid or declined from the till. */
export const PRACTICE_PROVIDER = 'sandbox';

// A dynamic QR left unpaid this long was abandoned at the counter; the customer asks for a new one.
const QR_LIFETIME_MS = 5 * 60_000;

export interface PaymentAccountView {
  id: string;
  provider: string;
  kind: PaymentKind;
  storeId: string | null;
  label: string;
  config: Record<string, string>;
  active: boolean;
  /** Names of the secret fields that hold a value; never the values. */
  secrets: string[];
}

export interface PaymentIntentView {
  id: string;
  kind: PaymentKind;
  amount: number;
  status: 'pending' | 'paid' | 'failed' | 'cancelled' | 'expired';
  practice: boolean;
  qr?: string;
  expiresAt?: string;
  paidAmount?: number;
  reference?: string;
  payer?: string;
  method?: string;
  error?: string;
}

export interface StoredIntent extends PaymentIntentView {
  accountId: string;
  deviceId: string;
}

interface AccountRow {
  id: string;
  provider: string;
  kind: PaymentKind;
  store_id: string | null;
  label: string;
  config: string;
  active: number;
}

interface IntentRow {
  id: string;
  account_id: string;
  kind: PaymentKind;
  amount: number;
  device_id: string;
  status: PaymentIntentView['status'];
  practice: number;
  qr: string | null;
  expires_at: string | null;
  reference: string | null;
  payer: string | null;
  method: string | null;
  error: string | null;
}

function accountOf(row: AccountRow): PaymentAccountView {
  return {
    id: row.id,
    provider: row.provider,
    kind: row.kind,
    storeId: row.store_id,
    label: row.label,
    config: parseJson<Record<string, string>>(row.config, {}),
    active: row.active === 1,
    secrets: [],
  };
}

function intentOf(row: IntentRow): StoredIntent {
  const optional = (key: keyof PaymentIntentView, value: string | null) => (value === null ? {} : { [key]: value });
  return {
    id: row.id,
    accountId: row.account_id,
    deviceId: row.device_id,
    kind: row.kind,
    amount: row.amount,
    status: row.status,
    practice: row.practice === 1,
    ...optional('qr', row.qr),
    ...optional('expiresAt', row.expires_at),
    ...(row.status === 'paid' ? { paidAmount: row.amount } : {}),
    ...optional('reference', row.reference),
    ...optional('payer', row.payer),
    ...optional('method', row.method),
    ...optional('error', row.error),
  };
}

/** Secrets are not stored: the only provider this server collects through, the practice one, has none. */
export function savePaymentAccount(db: Database.Database, tenantId: string, account: PaymentAccount, now: Date): void {
  db.prepare(
    `INSERT INTO payment_accounts (tenant_id, id, provider, kind, store_id, label, config, active, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (tenant_id, id) DO UPDATE SET kind = excluded.kind, store_id = excluded.store_id, label = excluded.label,
       config = excluded.config, active = excluded.active, updated_at = excluded.updated_at`,
  ).run(tenantId, account.id, account.provider, account.kind, account.storeId, account.label, JSON.stringify(account.config), account.active ? 1 : 0, now.toISOString());
}

export function paymentAccounts(db: Database.Database, tenantId: string): PaymentAccountView[] {
  const rows = db.prepare('SELECT * FROM payment_accounts WHERE tenant_id = ? ORDER BY label, id').all(tenantId) as AccountRow[];
  return rows.map(accountOf);
}

export function findPaymentAccount(db: Database.Database, tenantId: string, accountId: string): PaymentAccountView | null {
  const row = db.prepare('SELECT * FROM payment_accounts WHERE tenant_id = ? AND id = ?').get(tenantId, accountId) as AccountRow | undefined;
  return row ? accountOf(row) : null;
}

/** The active accounts a till of the store may use: its own, and those serving every store. */
export function paymentOptions(db: Database.Database, tenantId: string, storeId: string) {
  const rows = db
    .prepare('SELECT * FROM payment_accounts WHERE tenant_id = ? AND active = 1 AND (store_id = ? OR store_id IS NULL) ORDER BY store_id IS NULL, label, id')
    .all(tenantId, storeId) as AccountRow[];
  const upi = rows.find((row) => row.kind === 'upi_qr');
  return {
    upi: upi ? { accountId: upi.id, label: upi.label } : null,
    terminals: rows.filter((row) => row.kind === 'edc').map((row) => ({ accountId: row.id, label: row.label })),
  };
}

/** The UPI address a practice QR carries; no app can pay it, the till's practice button does. */
function practiceQr(request: PaymentRequest): string {
  const rupees = (request.amount / 100).toFixed(2);
  const note = encodeURIComponent(request.note ?? 'Practice payment');
  return `upi://pay?pa=practice@sandbox&pn=Practice&am=${rupees}&cu=INR&tn=${note}&tr=${request.id}`;
}

export function createPaymentIntent(
  db: Database.Database,
  tenantId: string,
  input: { request: PaymentRequest; account: PaymentAccountView; storeId: string; staffId: string },
  now: Date,
): StoredIntent {
  const { request, account } = input;
  const practice = account.provider === PRACTICE_PROVIDER;
  const qr = request.kind === 'upi_qr' && practice ? practiceQr(request) : null;
  const expiresAt = request.kind === 'upi_qr' ? new Date(now.getTime() + QR_LIFETIME_MS).toISOString() : null;
  db.prepare(
    `INSERT INTO payment_intents (tenant_id, id, account_id, kind, amount, device_id, store_id, staff_id, note, status, practice, qr, expires_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'pending', ?, ?, ?, ?)`,
  ).run(tenantId, request.id, account.id, request.kind, request.amount, request.deviceId, input.storeId, input.staffId, request.note ?? null, practice ? 1 : 0, qr, expiresAt, now.toISOString());
  return paymentIntent(db, tenantId, request.id, now)!;
}

/** The intent as it stands; a QR past its time is expired first. */
export function paymentIntent(db: Database.Database, tenantId: string, intentId: string, now: Date): StoredIntent | null {
  db.prepare("UPDATE payment_intents SET status = 'expired' WHERE tenant_id = ? AND id = ? AND status = 'pending' AND expires_at IS NOT NULL AND expires_at <= ?").run(
    tenantId,
    intentId,
    now.toISOString(),
  );
  const row = db.prepare('SELECT * FROM payment_intents WHERE tenant_id = ? AND id = ?').get(tenantId, intentId) as IntentRow | undefined;
  return row ? intentOf(row) : null;
}

/** Cancels a pending intent; a final one (paid included) is answered as it is. */
export function cancelPaymentIntent(db: Database.Database, tenantId: string, intentId: string, now: Date): StoredIntent | null {
  const current = paymentIntent(db, tenantId, intentId, now);
  if (current?.status === 'pending') {
    db.prepare("UPDATE payment_intents SET status = 'cancelled' WHERE tenant_id = ? AND id = ? AND status = 'pending'").run(tenantId, intentId);
  }
  return paymentIntent(db, tenantId, intentId, now);
}

/** A practice payment or decline; the caller has checked that the intent belongs to a practice account. */
export function settlePracticeIntent(db: Database.Database, tenantId: string, intentId: string, ok: boolean, now: Date): StoredIntent | null {
  const current = paymentIntent(db, tenantId, intentId, now);
  if (current?.status === 'pending') {
    if (ok) {
      const reference = `PRACTICE${now.getTime()}`;
      const method = current.kind === 'edc' ? 'CARD' : 'UPI';
      db.prepare(
        "UPDATE payment_intents SET status = 'paid', reference = ?, payer = 'Practice customer', method = ?, paid_at = ? WHERE tenant_id = ? AND id = ? AND status = 'pending'",
      ).run(reference, method, now.toISOString(), tenantId, intentId);
    } else {
      db.prepare("UPDATE payment_intents SET status = 'failed', error = 'Declined' WHERE tenant_id = ? AND id = ? AND status = 'pending'").run(tenantId, intentId);
    }
  }
  return paymentIntent(db, tenantId, intentId, now);
}

/** An intent as the payments report lists it: who asked, through which account, and the bill that used it. */
export interface IntentListRow extends PaymentIntentView {
  createdAt: string;
  paidAt?: string;
  account: string;
  device: string;
  staff?: string;
  saleId?: string;
  docNo?: string;
}

interface ListedRow extends IntentRow {
  created_at: string;
  paid_at: string | null;
  account_label: string | null;
  device_name: string | null;
  staff_name: string | null;
  sale_id: string | null;
  doc_no: string | null;
}

/** Intents made from `from` up to, not including, `to`, oldest first; of one store when asked. */
export function paymentIntentsBetween(
  db: Database.Database,
  tenantId: string,
  range: { from: string; to: string; storeId?: string },
): IntentListRow[] {
  // A bill takes an intent's tender under the intent's own id, so its payments name the intent.
  const rows = db
    .prepare(
      `WITH used AS (
         SELECT sa.id AS sale_id, sa.doc_no AS doc_no, json_extract(p.value, '$.id') AS payment_id
         FROM sales sa, json_each(sa.doc, '$.payments') p
         WHERE sa.tenant_id = @tenantId AND sa.issued_at >= @from
       )
       SELECT i.*, a.label AS account_label, d.name AS device_name, s.name AS staff_name,
              (SELECT u.sale_id FROM used u WHERE u.payment_id = i.id LIMIT 1) AS sale_id,
              (SELECT u.doc_no FROM used u WHERE u.payment_id = i.id LIMIT 1) AS doc_no
       FROM payment_intents i
       LEFT JOIN payment_accounts a ON a.tenant_id = i.tenant_id AND a.id = i.account_id
       LEFT JOIN devices d ON d.tenant_id = i.tenant_id AND d.id = i.device_id
       LEFT JOIN staff s ON s.tenant_id = i.tenant_id AND s.id = i.staff_id
       WHERE i.tenant_id = @tenantId AND i.created_at >= @from AND i.created_at < @to
         AND (@storeId IS NULL OR i.store_id = @storeId)
       ORDER BY i.created_at, i.id`,
    )
    .all({ tenantId, from: range.from, to: range.to, storeId: range.storeId ?? null }) as ListedRow[];
  return rows.map((row) => {
    const { accountId: _account, deviceId: _device, qr: _qr, expiresAt: _expires, ...intent } = intentOf(row);
    return {
      ...intent,
      createdAt: row.created_at,
      ...(row.paid_at ? { paidAt: row.paid_at } : {}),
      account: row.account_label ?? '',
      device: row.device_name ?? '',
      ...(row.staff_name ? { staff: row.staff_name } : {}),
      ...(row.sale_id ? { saleId: row.sale_id } : {}),
      ...(row.doc_no ? { docNo: row.doc_no } : {}),
    };
  });
}
