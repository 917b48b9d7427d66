// The overlays promise the customer and the stock level as they will be once the server has the
// pending operations: laid over the server's answer before a push, they must equal its answer after.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type Database from 'better-sqlite3';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createBusiness } from '../../server/business/businesses';
import { saveProduct, taxClassesOf } from '../../server/products/catalog';
import { customersOf, loyaltyProgramsOf, saveLoyaltyPrograms, upsertCustomer } from '../../server/customers/customers';
import { saveDeviceRegistration } from '../../server/devices/devices';
import { openDatabase } from '../../server/db/index';
import { batchFor, changeStock, setSerialStatus, stockLevelsOf } from '../../server/stock/stock';
import { applyOperation } from '../../server/sync/push';
import { customerRecord, op, saleDoc, type SaleLineInput } from '../../server/testShop';
import { outboxOperationSchema, type OutboxOperation, type SaleDocument } from '../domain';
import type { PendingOperation } from './business';
import { overlayCustomers } from '../customers';
import { overlayStockLevels } from '../stock';

let dir: string;
let db: Database.Database;
const DAY = 86_400_000;
const start = Date.parse('2025-09-01T04:00:00Z');

beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'shop-overlay-'));
  db = openDatabase(path.join(dir, 'shop.db'));
  db.prepare("INSERT INTO users (id, name, phone, password_hash, created_at) VALUES ('u1', 'Owner', '+919000000001', 'x', ?)").run(
    new Date(start).toISOString(),
  );
});
afterAll(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

// Numbers inside serials sort by value on the server (SN-9 before SN-10); the overlay must list them alike.
const SERIALS = ['SN-9', 'SN-10', 'SN-11', 'SN-A1'];

/** A business with points and one membership plan, two customers, a cloth item with two batches and a serial-numbered item. */
function shop() {
  const now = new Date(start);
  const business = createBusiness(
    db,
    {
      tenant: { name: 'Overlay Textiles', businessType: 'textile' },
      gstins: [{ key: 'g', gstin: null, legalName: 'Overlay Textiles', stateCode: '27', scheme: 'unregistered' }],
      stores: [{ name: 'Main', address: { line1: '', city: '', pincode: '' }, phone: null, settings: { upiVpa: '', receiptFooter: '' }, gstinKey: 'g' }],
      owner: { accountId: 'u1', name: 'Owner', phone: null },
    },
    now,
  );
  const tenantId = business.tenantId;
  const storeId = business.storeIds[0];
  const device = saveDeviceRegistration(
    db,
    { tenantId, deviceId: randomUUID(), name: 'Till', platform: 'web', storeId, staffId: business.ownerStaffId },
    now,
  );
  const planId = randomUUID();
  saveLoyaltyPrograms(db, tenantId, {
    points: { enabled: true, pointsPerHundred: 2, pointValue: 100, minRedeem: 0, maxRedeemPct: 50 },
    membership: { enabled: true, plans: [{ id: planId, name: 'Gold', fee: 50_000, validityDays: 30, discountBp: 500, active: true }] },
  });
  const product = (name: string, trackMode: 'batch' | 'serial') =>
    saveProduct(
      db,
      tenantId,
      {
        id: randomUUID(),
        name,
        taxClassId: taxClassesOf(db, tenantId)[0].id,
        uom: trackMode === 'batch' ? 'MTR' : 'NOS',
        isWeighed: false,
        isService: false,
        trackMode,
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
    ).variantId;
  const cloth = product('Poplin', 'batch');
  const phone = product('Phone', 'serial');
  const batches = ['L-1', 'L-2'].map((batchNo) => batchFor(db, { tenantId, variantId: cloth, batchNo, expiryDate: null, mrp: null }, now).id);
  const receive = (variantId: string, batchId: string | null, delta: number) =>
    changeStock(db, { tenantId, storeId, variantId, batchId, delta, at: now.toISOString(), reason: 'opening', sourceId: randomUUID() });
  for (const batchId of batches) receive(cloth, batchId, 20_000);
  receive(phone, null, SERIALS.length * 1000);
  for (const serial of SERIALS) setSerialStatus(db, { tenantId, variantId: phone, serial, storeId, status: 'in_stock', at: now.toISOString() });
  const customers = ['Anita', 'Bimal'].map((name) => {
    const record = customerRecord(name);
    upsertCustomer(db, tenantId, { ...record, address: {} } as never, now);
    return record.id;
  });
  // The bills the timeline's returns are made against, one per customer and one for walk-ins: the
  // server takes back no more than a bill sold, to its own customer, nor gives back more points than paid it.
  const paidInPoints = 1_000_000;
  const soldBefore = [...customers, null].map((customerId, i) => {
    const sold = saleDoc({
      deviceId: device.id,
      prefix: device.seriesPrefix,
      seq: 999_990 + i,
      issuedAt: now.toISOString(),
      customerId,
      lines: [
        { variantId: cloth, qty: 100_000_000, unitPrice: 10_000 },
        { variantId: phone, qty: 100_000, unitPrice: 1_000_000 },
      ],
    });
    const points = customerId ? [{ id: randomUUID(), mode: 'points' as const, amount: paidInPoints * 100, points: paidInPoints }] : [];
    const bill = { ...sold, payments: [...points, { id: randomUUID(), mode: 'cash' as const, amount: sold.totals.grandTotal - (customerId ? paidInPoints * 100 : 0) }] };
    applyOperation(db, { tenantId, op: outboxOperationSchema.parse(op('sale.create', bill)), pushedBy: business.ownerStaffId }, now);
    return bill.id;
  });
  return {
    tenantId,
    storeId,
    staffId: business.ownerStaffId,
    deviceId: device.id,
    prefix: device.seriesPrefix,
    planId,
    cloth,
    phone,
    batches,
    customers,
    soldBefore,
  };
}

type Shop = ReturnType<typeof shop>;

const event = fc.record({
  kind: fc.constantFrom('sale', 'sale', 'return', 'payment', 'membership', 'edit'),
  customer: fc.integer({ min: 0, max: 2 }),
  qty: fc.integer({ min: 1, max: 3_000 }),
  batch: fc.integer({ min: 0, max: 2 }),
  serial: fc.integer({ min: -1, max: SERIALS.length - 1 }),
  khata: fc.integer({ min: 0, max: 100 }),
  points: fc.integer({ min: 0, max: 5 }),
  restock: fc.boolean(),
  periods: fc.integer({ min: 1, max: 2 }),
  gapDays: fc.integer({ min: 0, max: 40 }),
  record: fc.constantFrom<Record<string, unknown>>(
    {},
    // The state comes from the GSTIN; an empty note is no note.
    { gstin: '24AAKFS4821M1ZW', stateCode: null, notes: '' },
    { phone: '+919830011111', address: { line1: '12 Burrabazar', city: 'Kolkata' }, creditLimit: 500_000, notes: 'Pays on Saturdays' },
  ),
});
type Event = typeof event extends fc.Arbitrary<infer T> ? T : never;

let seq = 0;

/** One operation of the event, issued at `at`; a walk-in (customer 2) buys only for cash. */
function operationOf(s: Shop, e: Event, at: number): OutboxOperation {
  const customerId = e.customer < 2 ? s.customers[e.customer] : null;
  const issuedAt = new Date(at).toISOString();
  if (e.kind === 'payment' && customerId) {
    return outboxOperationSchema.parse(
      op('khata.payment', { id: randomUUID(), customerId, amount: e.khata * 100 + 1, mode: 'cash', deviceId: s.deviceId, at: issuedAt }),
    );
  }
  if (e.kind === 'edit' && customerId) {
    return outboxOperationSchema.parse(op('customer.upsert', { ...customerRecord(`Edited ${e.qty}`, e.record), id: customerId }));
  }
  const isReturn = e.kind === 'return';
  const batch = e.batch < 2 ? { batchId: s.batches[e.batch] } : {};
  const lines: SaleLineInput[] =
    e.kind === 'membership' && customerId
      ? [{ variantId: null, qty: e.periods * 1000, unitPrice: 50_000, membershipPlanId: s.planId }]
      : [
          { variantId: s.cloth, qty: e.qty, unitPrice: 10_000, ...batch, restock: e.restock },
          ...(e.serial >= 0 ? [{ variantId: s.phone, qty: 1000, unitPrice: 1_000_000, serials: [SERIALS[e.serial]], restock: e.restock }] : []),
        ];
  const draft = saleDoc({ deviceId: s.deviceId, prefix: s.prefix, seq: ++seq, lines, customerId, issuedAt, ...(isReturn ? { creditNoteOf: s.soldBefore[e.customer] } : {}) });
  const total = draft.totals.grandTotal;
  // Khata and points only with a customer; whatever they leave is cash.
  const credit = customerId ? Math.floor((total * e.khata) / 100) : 0;
  const points = customerId && e.points > 0 && total - credit >= e.points * 100 ? e.points : 0;
  const cash = total - credit - points * 100;
  const payments: SaleDocument['payments'] = [
    ...(credit > 0 ? [{ id: randomUUID(), mode: 'credit' as const, amount: credit }] : []),
    ...(points > 0 ? [{ id: randomUUID(), mode: 'points' as const, amount: points * 100, points }] : []),
    ...(cash > 0 ? [{ id: randomUUID(), mode: 'cash' as const, amount: cash }] : []),
  ];
  return outboxOperationSchema.parse(op('sale.create', { ...draft, payments }));
}

function apply(s: Shop, operation: OutboxOperation, now: Date) {
  expect(applyOperation(db, { tenantId: s.tenantId, op: operation, pushedBy: s.staffId }, now)).toEqual({ status: 'ok' });
}

/** The operations of the events, a day or more apart, each time after the last. */
function timeline(s: Shop, events: readonly Event[], from: number) {
  let at = from;
  return events.map((e) => {
    at += (e.gapDays + 1) * DAY;
    return { operation: operationOf(s, e, at), at };
  });
}

describe('push rule 4: overlays laid over the server answer before a push equal its answer after', () => {
  it('customers: record, balance, points and membership', () => {
    fc.assert(
      fc.property(fc.array(event, { maxLength: 6 }), fc.array(event, { minLength: 1, maxLength: 6 }), (earlier, pending) => {
        const s = shop();
        const before = timeline(s, earlier, start);
        for (const { operation, at } of before) apply(s, operation, new Date(at));
        const cachedAt = new Date((before.at(-1)?.at ?? start) + DAY / 2);
        const cache = { tenantId: s.tenantId, fetchedAt: cachedAt.toISOString(), customers: customersOf(db, s.tenantId, cachedAt) };

        const queued = timeline(s, pending, cachedAt.getTime());
        const ops: PendingOperation[] = queued.map(({ operation }) => ({ ...operation, tenantId: s.tenantId }));
        const overlaid = overlayCustomers(cache, s.tenantId, ops, loyaltyProgramsOf(db, s.tenantId));

        for (const { operation, at } of queued) apply(s, operation, new Date(at));
        // Read as soon as the last operation went through, as the refresh after the push does.
        const readAt = new Date((queued.at(-1)?.at ?? cachedAt.getTime()) + 1);
        // Both sort by name, each with its own collation; compared by id.
        const pick = (list: typeof overlaid) =>
          list
            .map(({ id, name, phone, gstin, stateCode, address, creditLimit, notes, balance, points, membership }) => ({
              id,
              name,
              phone,
              gstin,
              stateCode,
              address,
              creditLimit,
              notes,
              balance,
              points,
              membership,
            }))
            .sort((a, b) => (a.id < b.id ? -1 : 1));
        expect(pick(overlaid)).toEqual(pick(customersOf(db, s.tenantId, readAt)));
      }),
      { numRuns: 60 },
    );
  });

  it('stock: quantities, batches and serials', () => {
    fc.assert(
      fc.property(fc.array(event, { maxLength: 6 }), fc.array(event, { minLength: 1, maxLength: 6 }), (earlier, pending) => {
        const s = shop();
        const before = timeline(s, earlier, start);
        for (const { operation, at } of before) apply(s, operation, new Date(at));
        const cache = { tenantId: s.tenantId, storeId: s.storeId, fetchedAt: new Date().toISOString(), levels: stockLevelsOf(db, s.tenantId, s.storeId) };

        const queued = timeline(s, pending, before.at(-1)?.at ?? start);
        const ops: PendingOperation[] = queued.map(({ operation }) => ({ ...operation, tenantId: s.tenantId }));
        const overlaid = overlayStockLevels(cache, s.tenantId, s.storeId, ops);

        for (const { operation, at } of queued) apply(s, operation, new Date(at));
        const after = new Map(stockLevelsOf(db, s.tenantId, s.storeId).map(({ variantId, ...level }) => [variantId, level]));
        // The server lists only batches that hold stock and serials only while some are on hand.
        const shown = (level: { qty: number; batches: { batchId: string; qty: number }[]; serials?: string[] } | undefined) =>
          level && {
            qty: level.qty,
            batches: level.batches.filter((b) => b.qty !== 0).map(({ batchId, qty }) => ({ batchId, qty })),
            serials: level.serials ?? [],
          };
        for (const variantId of [s.cloth, s.phone]) expect(shown(overlaid.get(variantId))).toEqual(shown(after.get(variantId)));
      }),
      { numRuns: 60 },
    );
  });
});
