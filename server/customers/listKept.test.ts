import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Sqlite from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Customer } from '../../src/domain/index';
import { openDatabase } from '../db/index';
import { addKhataEntry, customersJson, customersOf, upsertCustomer } from './customers';
import { customerBillsOf, latenessOf, outstandingReportOf, saveCreditTerms } from './dues';

const T = 'tenant-list-kept';
const DAY = 86_400_000;
const NOW = new Date('2027-01-02T06:00:00Z');

let dir: string;
let db: Sqlite.Database;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'list-kept-'));
  db = openDatabase(path.join(dir, 'shop.db'));
  for (const [id, name] of [['a', 'Anil Saha'], ['b', 'Bina Das'], ['c', 'Chitra Roy']]) upsertCustomer(db, T, customer(id, name), NOW);
  saveCreditTerms(db, T, 'b', { creditDays: 15, interestBp: 1800 });
  khata('b', 20, 150_000);
  khata('c', 3, 40_000);
});
afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

function customer(id: string, name: string): Customer {
  return { id, name, phone: null, gstin: null, stateCode: '19', address: {}, creditLimit: null } as Customer;
}

let source = 0;
function khata(customerId: string, daysAgo: number, amount: number) {
  source += 1;
  addKhataEntry(db, { tenantId: T, customerId, at: new Date(NOW.getTime() - daysAgo * DAY).toISOString(), kind: amount > 0 ? 'sale' : 'payment', docNo: null, amount, sourceId: `s-${source}` });
}

/** The changes a kept entry must notice, each giving the time the list is read at after it. */
const changes: [string, () => Date][] = [
  ['a khata entry', () => (khata('a', 1, 25_000), NOW)],
  ['a payment that clears a bill', () => (khata('b', 0, -150_000), NOW)],
  ['a new name, which moves the customer in the order', () => (upsertCustomer(db, T, customer('b', 'Zarina Sheikh'), NOW), NOW)],
  ['new credit days', () => (saveCreditTerms(db, T, 'c', { creditDays: 1, interestBp: null }), NOW)],
  ['a new customer', () => (upsertCustomer(db, T, customer('d', 'Deepa Sen'), NOW), NOW)],
  ['the next day, when a bill falls due', () => new Date(NOW.getTime() + 12 * DAY)],
  [
    'a membership that starts',
    () => {
      db.prepare(
        `INSERT INTO customer_memberships (tenant_id, id, customer_id, plan_id, plan_name, discount_bp, starts_at, ends_at)
         VALUES (?, 'm1', 'c', 'p1', 'Gold', 500, ?, ?)`,
      ).run(T, new Date(NOW.getTime() + 60_000).toISOString(), new Date(NOW.getTime() + 30 * DAY).toISOString());
      return new Date(NOW.getTime() + 120_000);
    },
  ],
  ['a broker given to the party', () => (db.prepare("INSERT INTO customer_brokers (tenant_id, customer_id, broker_id) VALUES (?, 'b', 'broker-1')").run(T), NOW)],
];

const names = (json: string) => (JSON.parse(json) as { name: string }[]).map((c) => c.name);

describe('the customer list kept between calls', () => {
  it.each(changes)('works the list out again as %s leaves it', (_, change) => {
    const before = customersJson(db, T, NOW);
    expect(before).toBe(JSON.stringify(customersOf(db, T, NOW)));
    const now = change();
    const after = customersJson(db, T, now);
    expect(after).toBe(JSON.stringify(customersOf(db, T, now)));
    expect(after).not.toBe(before);
  });

  it('answers pages and searches between whole lists without mixing their entries up', () => {
    customersJson(db, T, NOW);
    khata('a', 0, 10_000);
    expect(customersJson(db, T, NOW, { limit: 1, offset: 0 })).toBe(JSON.stringify(customersOf(db, T, NOW, { limit: 1, offset: 0 })));
    upsertCustomer(db, T, customer('c', 'Aarti Roy'), NOW);
    expect(names(customersJson(db, T, NOW, { search: 'roy' }))).toEqual(['Aarti Roy']);
    expect(customersJson(db, T, NOW, { owing: true })).toBe(JSON.stringify(customersOf(db, T, NOW, { owing: true })));
    const whole = customersJson(db, T, NOW);
    expect(whole).toBe(JSON.stringify(customersOf(db, T, NOW)));
    expect(names(whole)).toEqual(['Aarti Roy', 'Anil Saha', 'Bina Das']);
  });
});

describe('the outstanding list kept between calls', () => {
  /** The list as the ledger itself has it: each party that owes, with its dues. */
  const fromLedger = (now: Date) =>
    ['a', 'b', 'c', 'd']
      .filter((id) => db.prepare('SELECT 1 FROM customers WHERE tenant_id = ? AND id = ?').get(T, id))
      .map((id) => ({ id, dues: customerBillsOf(db, T, id, now) }))
      .filter(({ dues }) => dues.bills.some((b) => b.open > 0))
      .map(({ id, dues }) => ({ customerId: id, buckets: dues.buckets, balance: dues.bills.reduce((sum, b) => sum + b.open, 0), ...latenessOf(dues) }));
  const figures = (now: Date) =>
    outstandingReportOf(db, T, now)
      .rows.map(({ customerId, buckets, balance, overdue, maxOverdueDays }) => ({ customerId, buckets, balance, overdue, maxOverdueDays }))
      .sort((x, y) => x.customerId.localeCompare(y.customerId));

  it.each(changes)('works the list out again as %s leaves it', (_, change) => {
    expect(figures(NOW)).toEqual(fromLedger(NOW));
    const now = change();
    expect(figures(now)).toEqual(fromLedger(now));
  });

  it('names a party as it is named now', () => {
    outstandingReportOf(db, T, NOW);
    upsertCustomer(db, T, customer('b', 'Bina Dasgupta'), NOW);
    expect(outstandingReportOf(db, T, NOW).rows.map((r) => r.name).sort()).toEqual(['Bina Dasgupta', 'Chitra Roy']);
  });
});
