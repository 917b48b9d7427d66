/*
 * Runs applyOperation and applyOperations against a real test database and checks what is left in
 * stock, khata balances, vouchers and shortages as well as the answers. The tests share one
 * connection, opened before the first and closed after the last, and keep apart by making fresh
 * businesses with shop() instead of clearing tables. Raw operations pass through
 * outboxOperationSchema before they are applied. The earlier tests send operations one at a time,
 * partly with generated sequences; the later ones send groups drawn from several pushes, with
 * faults raised by a database trigger and time budgets down to zero.
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type Database from 'better-sqlite3';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { outboxOperationSchema, type OutboxOperation } from '../../src/domain/index';
import { customerRecord, op, saleDoc } from '../testShop';
import { onPostgres } from '../db/testDatabase';
import { createBusiness } from '../business/businesses';
import { saveProduct, taxClassesOf } from '../products/catalog';
import { customersOf, upsertCustomer } from '../customers/customers';
import { saveDeviceRegistration } from '../devices/devices';
import { openTestDatabase } from '../db/testDatabase';
import { stockLevelsOf } from '../stock/stock';
import { applyOperation, applyOperations, RECORD_SENT_BEFORE, REUSED_OPERATION_ID, type GroupedOperation } from './push';

/**
 * Assigned in beforeAll, so shop() and the helpers may use db inside a test but not while the
 * describe blocks are being collected.
 */
let dir: string;
let db: Database.Database;
const now = new Date('2025-09-01T06:00:00Z');

beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'shop-sync-'));
  db = openTestDatabase(dir);
  // The account that shop() names as owner; one row serves all the businesses made here.
  db.prepare("INSERT INTO users (id, name, phone, password_hash, created_at) VALUES ('u1', 'Owner', '+919000000001', 'x', ?)").run(
    now.toISOString(),
  );
});
afterAll(() => {
  // Closed before the directory goes, since some platforms refuse to delete a file that is still
  // open.
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A fresh business with a till, one item and one customer. */
function shop() {
  const business = createBusiness(
    db,
    {
      tenant: { name: 'Prop Textiles', businessType: 'textile' },
      gstins: [{ key: 'g', gstin: null, legalName: 'Prop Textiles', stateCode: '27', scheme: 'unregistered' }],
      stores: [{ name: 'Main', address: { line1: '', city: '', pincode: '' }, phone: null, settings: { upiVpa: '', receiptFooter: '' }, gstinKey: 'g' }],
      owner: { accountId: 'u1', name: 'Owner', phone: null },
    },
    now,
  );
  const tenantId = business.tenantId;
  // Sales below carry this till's id and series prefix, so it has to be registered before any
  // operation is applied.
  const device = saveDeviceRegistration(
    db,
    { tenantId, deviceId: randomUUID(), name: 'Till', platform: 'web', storeId: business.storeIds[0], staffId: business.ownerStaffId },
    now,
  );
  // The price is for a quantity of 1_000: 2_500 sold at 10_000 comes to 25_000. No opening stock
  // is booked, so sales take the level below zero.
  const item = saveProduct(
    db,
    tenantId,
    {
      id: randomUUID(),
      name: 'Poplin',
      taxClassId: taxClassesOf(db, tenantId)[0].id,
      uom: 'MTR',
      isWeighed: false,
      isService: false,
      trackMode: 'none',
      priceIncludesTax: true,
      salePrice: 10_000,
      mrp: null,
      purchasePrice: null,
      reorderLevel: null,
      barcodes: [],
      units: [],
      variantOptions: [],
      variants: [],
      plu: null,
      attributes: {},
      active: true,
    },
    now,
  );
  // Parsed like a pushed operation to get the data in the form upsertCustomer takes. The cast
  // narrows the union so that data is typed as a customer.
  const customer = outboxOperationSchema.parse(op('customer.upsert', customerRecord('Prop Customer'))) as OutboxOperation & {
    type: 'customer.upsert';
  };
  // Saved directly instead of through applyOperation, so the setup records no applied operation of
  // its own.
  upsertCustomer(db, tenantId, customer.data, now);
  return { tenantId, storeId: business.storeIds[0], staffId: business.ownerStaffId, device, variantId: item.variantId, customerId: customer.data.id };
}

/**
 * Payments are drawn without regard to what is owed, so a run may end with a negative balance, the
 * shop owing the customer.
 */
const saleOrPayment = fc.oneof(
  fc.record({ kind: fc.constant('sale' as const), qty: fc.integer({ min: 1, max: 5_000 }), onKhata: fc.boolean() }),
  fc.record({ kind: fc.constant('payment' as const), amount: fc.integer({ min: 1, max: 50_000 }) }),
);

describe('applyOperation', () => {
  it('push rule 1: changes stock and khata once per operation however often and in whatever batches it is sent again', () => {
    fc.assert(
      fc.property(
        fc.array(saleOrPayment, { minLength: 1, maxLength: 12 }),
        fc.array(fc.nat(), { maxLength: 12 }),
        (events, resends) => {
          // Made anew inside the property: stock and balance left by an earlier run or a shrinking
          // step would otherwise add to this one's totals.
          const s = shop();
          // Built once per event, so a resend carries the same operation id and content as the
          // first send.
          const ops = events.map((e, i) => {
            if (e.kind === 'payment') {
              return op('khata.payment', {
                id: randomUUID(),
                customerId: s.customerId,
                amount: e.amount,
                mode: 'cash',
                deviceId: s.device.id,
                at: now.toISOString(),
              });
            }
            // Quantity times price over 1_000: 250 at 10_000 is 2_500, which is 250 * 10.
            const amount = e.qty * 10;
            // The bill number comes from the event's place, so it stays unique but may skip: sale,
            // payment, sale gives 1 and 3.
            return op(
              'sale.create',
              saleDoc({
                deviceId: s.device.id,
                prefix: s.device.seriesPrefix,
                seq: i + 1,
                issuedAt: now.toISOString(),
                customerId: s.customerId,
                lines: [{ variantId: s.variantId, qty: e.qty, unitPrice: 10_000 }],
                payments: [{ mode: e.onKhata ? 'credit' : 'cash', amount }],
              }),
            );
          });
          // Every operation once, in order, then the resends (a lost reply, a second tab).
          const sent = [...ops, ...resends.map((n) => ops[n % ops.length])];
          // Resend numbers wrap round the list: with 3 operations, 7 sends the second one again.
          // Each send is parsed afresh, so its fingerprint is computed from a new object.
          for (const raw of sent) {
            const result = applyOperation(db, { tenantId: s.tenantId, op: outboxOperationSchema.parse(raw), pushedBy: s.staffId }, now);
            // A repeat answers with the stored result, so it looks the same to the device as the
            // first send.
            expect(result).toEqual({ status: 'ok' });
          }
          // Summed over the events, not over what was sent, so a resend that took effect twice
          // would show as a difference.
          const sold = events.reduce((sum, e) => sum + (e.kind === 'sale' ? e.qty : 0), 0);
          // Only khata sales add to the debt: 1_000 sold on khata and a payment of 4_000 leave
          // 10_000 - 4_000 = 6_000.
          const owed = events.reduce((sum, e) => sum + (e.kind === 'sale' ? (e.onKhata ? e.qty * 10 : 0) : -e.amount), 0);
          const level = stockLevelsOf(db, s.tenantId, s.storeId).find((l) => l.variantId === s.variantId);
          // Written as a subtraction because toBe tells -0 from 0: with payments alone, -sold
          // would be -0 and fail against a level of 0.
          expect(level?.qty ?? 0).toBe(0 - sold);
          expect(customersOf(db, s.tenantId, now)[0].balance).toBe(owed);
        },
      ),
      { numRuns: 40 },
    );
  });

  it('push rules 5 and 7: leaves nothing behind of an operation it refuses, so a later send can still apply it', () => {
    const s = shop();
    const unknownCustomer = randomUUID();
    const sale = outboxOperationSchema.parse(
      op(
        'sale.create',
        saleDoc({
          deviceId: s.device.id,
          prefix: s.device.seriesPrefix,
          seq: 1,
          issuedAt: now.toISOString(),
          customerId: unknownCustomer,
          lines: [{ variantId: s.variantId, qty: 1_000, unitPrice: 10_000 }],
          payments: [{ mode: 'credit', amount: 10_000 }],
        }),
      ),
    );
    // The refusal is thrown inside applyOnce's transaction, which rolls back, and applyOperation
    // turns its message into the answer.
    expect(applyOperation(db, { tenantId: s.tenantId, op: sale, pushedBy: s.staffId }, now)).toEqual({
      status: 'error',
      error: 'This customer is not known to the shop',
    });
    // No level at all, not a level of zero: the refused sale left no stock behind.
    expect(stockLevelsOf(db, s.tenantId, s.storeId)).toEqual([]);

    // Removes the cause of the refusal by saving a customer under the very id the sale names.
    upsertCustomer(db, s.tenantId, { ...customerRecord('Late arrival'), id: unknownCustomer, address: {} }, now);
    // The same operation id works now because the refusal was not recorded; a stored row would
    // have made this a repeat and the sale would not be booked.
    expect(applyOperation(db, { tenantId: s.tenantId, op: sale, pushedBy: s.staffId }, now)).toEqual({ status: 'ok' });
    expect(stockLevelsOf(db, s.tenantId, s.storeId)[0].qty).toBe(-1_000);
  });
});

describe('an operation id sent again with other content', () => {
  it('push rule 2: is refused and leaves the first application as it was, while the same content still answers ok', () => {
    const s = shop();
    const payment = (amount: number) => ({
      id: randomUUID(),
      customerId: s.customerId,
      amount,
      mode: 'cash',
      deviceId: s.device.id,
      at: now.toISOString(),
    });
    // Kept in one variable because payment() draws a new record id at each call; the sends below
    // must differ only where they mean to.
    const data = payment(10_000);
    const first = op('khata.payment', data);
    const apply = (raw: unknown) =>
      applyOperation(db, { tenantId: s.tenantId, op: outboxOperationSchema.parse(raw), pushedBy: s.staffId }, now);

    expect(apply(first)).toEqual({ status: 'ok' });
    // Same type and record id, another amount: the fingerprint alone gives it away.
    expect(apply({ ...first, data: { ...data, amount: 99_000 } })).toEqual({ status: 'error', error: REUSED_OPERATION_ID });
    // Here the type differs as well, which applyOnce checks apart from the fingerprint, so it
    // would be caught even for a row stored without one.
    expect(apply({ ...first, type: 'shortage.add', data: { id: randomUUID(), variantId: null, name: 'Silk', deviceId: s.device.id, at: now.toISOString() } })).toEqual({
      status: 'error',
      error: REUSED_OPERATION_ID,
    });
    // The same operation with its keys in another order is the same content.
    const reordered = Object.fromEntries(Object.entries(first).reverse());
    // Both levels are reversed, the operation and its data; canonicalJson has to give the same
    // text for the fingerprints to match.
    expect(apply({ ...reordered, data: Object.fromEntries(Object.entries(data).reverse()) })).toEqual({ status: 'ok' });
    // Had the changed amount been applied too, this would be -109_000.
    expect(customersOf(db, s.tenantId, now)[0].balance).toBe(-10_000);
  });
});

describe('a gift voucher spent at another till before its sale arrives', () => {
  it('is issued with what was spent already taken off its balance', () => {
    const s = shop();
    const code = 'GV00000000AB';
    const apply = (raw: unknown) =>
      applyOperation(db, { tenantId: s.tenantId, op: outboxOperationSchema.parse(raw), pushedBy: s.staffId }, now);
    // The payment's reference is the only link to the voucher, which has no row yet; the sale is
    // accepted all the same.
    const spend = saleDoc({
      deviceId: s.device.id,
      prefix: s.device.seriesPrefix,
      seq: 1,
      issuedAt: now.toISOString(),
      lines: [{ variantId: s.variantId, qty: 1_000, unitPrice: 30_000 }],
      payments: [{ mode: 'voucher', amount: 30_000, reference: code }],
    });
    expect(apply(op('sale.create', spend))).toEqual({ status: 'ok' });
    const issue = { id: randomUUID(), code, amount: 50_000, payment: { mode: 'cash' }, expiresOn: null, deviceId: s.device.id, at: now.toISOString() };
    expect(apply(op('voucher.issue', issue))).toEqual({ status: 'ok' });
    // Issued for 50_000 with 30_000 spent before: 20_000 is left, so it is still active.
    expect(db.prepare('SELECT balance, status FROM vouchers WHERE tenant_id = ? AND code = ?').get(s.tenantId, code)).toEqual({
      balance: 20_000,
      status: 'active',
    });
  });
});

describe('a record sent again under a new operation id', () => {
  it('push rule 8: is refused on its own, so the operations after it still go through', () => {
    const s = shop();
    const apply = (raw: unknown) =>
      applyOperation(db, { tenantId: s.tenantId, op: outboxOperationSchema.parse(raw), pushedBy: s.staffId }, now);
    const shiftId = randomUUID();
    expect(apply(op('shift.open', { id: shiftId, deviceId: s.device.id, openedAt: now.toISOString(), openingFloat: 0 }))).toEqual({ status: 'ok' });
    // Held in a variable so that both sends below carry the same record id while op() gives each
    // its own operation id.
    const move = { id: randomUUID(), shiftId, kind: 'in', amount: 5_000, reason: 'Change from bank', at: now.toISOString() };
    expect(apply(op('shift.cash', move))).toEqual({ status: 'ok' });
    // The operation id is new, so applyOnce runs it; the taken record id then raises a unique
    // violation, which applyOperation answers as an error instead of throwing it on.
    expect(apply(op('shift.cash', move))).toEqual({ status: 'error', error: RECORD_SENT_BEFORE });
    expect(apply(op('shortage.add', { id: randomUUID(), variantId: null, name: 'Silk', deviceId: s.device.id, at: now.toISOString() }))).toEqual({
      status: 'ok',
    });
  });
});

describe('operations of several pushes applied as one group', () => {
  const sale = (s: ReturnType<typeof shop>, seq: number) =>
    op('sale.create', saleDoc({ deviceId: s.device.id, prefix: s.device.seriesPrefix, seq, issuedAt: now.toISOString(), lines: [{ variantId: s.variantId, qty: 1_000, unitPrice: 10_000 }] }));
  const shortage = (s: ReturnType<typeof shop>) => op('shortage.add', { id: randomUUID(), variantId: null, name: 'Banarasi silk', deviceId: s.device.id, at: now.toISOString() });
  // The batch number stands for the push an operation came in; a fault passes over the later
  // operations with the same number only.
  const grouped = (s: ReturnType<typeof shop>, batch: number, raw: unknown): GroupedOperation => ({
    input: { tenantId: s.tenantId, op: outboxOperationSchema.parse(raw), pushedBy: s.staffId },
    batch,
  });
  // Sales lower the level from nothing, so its negative is the quantity sold.
  const soldOf = (s: ReturnType<typeof shop>) => -(stockLevelsOf(db, s.tenantId, s.storeId).find((l) => l.variantId === s.variantId)?.qty ?? 0);
  const shortagesOf = (s: ReturnType<typeof shop>) => (db.prepare('SELECT COUNT(*) FROM shortages WHERE tenant_id = ?').pluck().get(s.tenantId) as number);

  it('push rules 1, 2 and 5: answers each operation as it would be answered alone, and keeps only what those answers say', () => {
    const a = shop();
    const b = shop();
    const first = sale(a, 1);
    // Applied alone beforehand, so that its coming in the group is already a repeat.
    applyOperation(db, grouped(a, 0, first).input, now);
    // A new sale under the first one's operation id. As that id now comes twice in the group,
    // knownOf leaves it out and applyOnce reads the stored row itself.
    const reused = { ...sale(a, 2), id: (first as { id: string }).id };
    const unknownCustomer = op('sale.create', { ...(sale(b, 2) as { data: object }).data, customerId: randomUUID() });
    // The reused id is refused in batch 0, yet sale 3 of that batch is still tried: a refusal,
    // unlike a fault, does not stop its batch.
    const answers = applyOperations(
      db,
      [grouped(a, 0, first), grouped(a, 0, reused), grouped(b, 1, sale(b, 1)), grouped(a, 0, sale(a, 3)), grouped(b, 1, unknownCustomer)],
      now,
      60_000,
    );
    expect(answers).toEqual([
      { status: 'ok' },
      { status: 'error', error: REUSED_OPERATION_ID },
      { status: 'ok' },
      { status: 'ok' },
      { status: 'error', error: expect.any(String) },
    ]);
    // Shop a counts the sale made beforehand and sale 3, 1_000 each; the repeat and the refused
    // one add nothing.
    expect([soldOf(a), soldOf(b)]).toEqual([2_000, 1_000]);
  });

  // A fault that ends the transaction loses the group: what it had tried is applied again one by one,
  // and what it had not come to is left for the next group.
  it.each([
    ['that ends its own operation', 'ABORT', 6],
    // SQLite's RAISE(ROLLBACK) ends the transaction from a trigger; PostgreSQL has no such thing.
    ...(onPostgres ? [] : [['that ends the whole transaction', 'ROLLBACK', 3] as const]),
  ] as const)('push rule 3: a fault %s stops only its own batch, and the other batches stand', (_, raise, tried) => {
    const [a, b] = [shop(), shop()];
    // Fires for shop a's shortages only. ABORT undoes the statement and leaves the transaction
    // open, so the group goes on; ROLLBACK closes it, which applyOperations sees from
    // db.inTransaction and then abandons the group.
    db.exec(`CREATE TRIGGER shortage_fault BEFORE INSERT ON shortages WHEN NEW.tenant_id = '${a.tenantId}' BEGIN SELECT RAISE(${raise}, 'disk trouble'); END`);
    try {
      // The two batches alternate, so each has operations both before and after the fault, the
      // third operation.
      const ops = [grouped(a, 0, sale(a, 1)), grouped(b, 1, sale(b, 1)), grouped(a, 0, shortage(a)), grouped(b, 1, shortage(b)), grouped(a, 0, sale(a, 2)), grouped(b, 1, sale(b, 2))];
      const answers = applyOperations(db, ops, now, 60_000);
      // With ABORT all six are answered, null marking shop a's sale after the fault. With ROLLBACK
      // three had been tried, and those three are applied again singly with the same answers.
      expect(answers).toEqual([{ status: 'ok' }, { status: 'ok' }, { status: 'fault', fault: expect.stringContaining('disk trouble') }, { status: 'ok' }, null, { status: 'ok' }].slice(0, tried));
      // Sends what shop b still has waiting; shop a's last sale is left out, so its totals below
      // are the same in both cases.
      if (tried < ops.length) expect(applyOperations(db, [ops[3], ops[5]], now, 60_000)).toEqual([{ status: 'ok' }, { status: 'ok' }]);
    } finally {
      // Dropped even when an expectation fails, because the connection is shared and the next case
      // creates a trigger of the same name.
      db.exec('DROP TRIGGER shortage_fault');
    }
    expect([soldOf(a), shortagesOf(a)]).toEqual([1_000, 0]);
    expect([soldOf(b), shortagesOf(b)]).toEqual([2_000, 1]);
  });

  it('push rule 1: applies an operation once that comes twice in one group, the second answered as the first', () => {
    const a = shop();
    const twice = sale(a, 1);
    // The second coming is in another batch but the same transaction, so applyOnce finds the row
    // the first has just written.
    expect(applyOperations(db, [grouped(a, 0, twice), grouped(a, 1, twice), grouped(a, 1, sale(a, 2))], now, 60_000)).toEqual([{ status: 'ok' }, { status: 'ok' }, { status: 'ok' }]);
    expect(soldOf(a)).toBe(2_000);
  });

  it('tries operations only while its time lasts, at least one, and leaves the rest untouched for the next group', () => {
    const a = shop();
    const ops = [grouped(a, 0, sale(a, 1)), grouped(a, 0, sale(a, 2))];
    // With a budget of 0 the time is up at once, but it is checked only after one operation has
    // been tried. The answer list is then shorter than the group.
    expect(applyOperations(db, ops, now, 0)).toEqual([{ status: 'ok' }]);
    expect(soldOf(a)).toBe(1_000);
    // The caller moves on by the number of answers it got, here one.
    expect(applyOperations(db, ops.slice(1), now, 0)).toEqual([{ status: 'ok' }]);
    expect(soldOf(a)).toBe(2_000);
  });
});
