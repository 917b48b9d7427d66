import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Sqlite from 'better-sqlite3';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { creditScore, customerBills, type Customer } from '../../src/domain/index';
import { openDatabase } from '../db/index';
import { openTestDatabase } from '../db/testDatabase';
import { MIGRATIONS, migrate } from '../db/migrations';
import { addKhataEntry, customersOf, upsertCustomer } from './customers';
import { creditScoresOf, duesLedgerMismatches, fillDuesSummaries, ledgerOf, outstandingReportOf, postInterest, saveCreditTerms, termsOf } from './dues';

const T = 'tenant-1';
const DAY = 86_400_000;
const NOW = new Date('2027-01-02T06:00:00Z');
const at = (daysAgo: number) => new Date(NOW.getTime() - daysAgo * DAY).toISOString();

let dir: string;
let db: Sqlite.Database;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'dues-kept-'));
  db = openTestDatabase(dir);
});
afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

const customer = (id: string, name = `Party ${id}`, extra: Partial<Customer> = {}): Customer =>
  ({ id, name, phone: null, gstin: null, stateCode: '19', address: {}, creditLimit: null, notes: null, ...extra }) as Customer;

const entry = (customerId: string, daysAgo: number, amount: number, kind = amount > 0 ? 'sale' : 'payment') =>
  addKhataEntry(db, { tenantId: T, customerId, at: at(daysAgo), kind, docNo: amount > 0 ? `B-${daysAgo}` : null, amount, sourceId: `src-${customerId}-${daysAgo}` });

/** What the reads gave before the figures were kept: everything worked out from the ledger itself. */
function fromLedger(customerId: string) {
  const entries = ledgerOf(db, T, customerId);
  const terms = termsOf(db, T, customerId);
  return { bills: customerBills(entries, terms, NOW), score: creditScore(entries, terms, NOW), balance: entries.reduce((s, e) => s + e.amount, 0) };
}

describe('kept balances, dues and grades', () => {
  it('stay equal to the ledger through bills, interest, payments in and out of order, and new credit days', () => {
    fc.assert(
      fc.property(
        fc.boolean(),
        fc.array(
          fc.record({
            who: fc.integer({ min: 0, max: 2 }),
            daysAgo: fc.integer({ min: 0, max: 500 }),
            amount: fc.integer({ min: -900_000, max: 900_000 }).filter((a) => a !== 0),
            interest: fc.boolean(),
            // One step in eight agrees new terms instead.
            newTerms: fc.integer({ min: 0, max: 7 }),
            terms: fc.record({ creditDays: fc.integer({ min: 0, max: 90 }), interestBp: fc.integer({ min: 0, max: 3600 }) }),
          }),
          { minLength: 1, maxLength: 25 },
        ),
        (inOrder, steps) => {
          db.exec('DELETE FROM customer_ledger; DELETE FROM customers; DELETE FROM customer_dues;');
          const ids = ['a', 'b', 'c'];
          for (const id of ids) upsertCustomer(db, T, customer(id), NOW);
          // In order, as tills online send them (each entry added on); else as offline tills catch up.
          for (const step of inOrder ? [...steps].sort((x, y) => y.daysAgo - x.daysAgo) : steps) {
            const id = ids[step.who];
            if (step.newTerms === 0) saveCreditTerms(db, T, id, step.terms);
            else entry(id, step.daysAgo, step.amount, step.amount > 0 && step.interest ? 'interest' : undefined);
          }
          expect(duesLedgerMismatches(db, T)).toEqual([]);
          const listed = new Map(customersOf(db, T, NOW).map((c) => [c.id, c]));
          const scores = new Map(creditScoresOf(db, T, NOW).map((s) => [s.customerId, s]));
          const owing = new Map(outstandingReportOf(db, T, NOW).rows.map((r) => [r.customerId, r]));
          for (const id of ids) {
            const want = fromLedger(id);
            expect(listed.get(id)!.balance).toBe(want.balance);
            expect(listed.get(id)!.creditGrade).toBe(want.score.grade ?? undefined);
            expect(scores.get(id)).toEqual({ customerId: id, ...want.score });
            const open = want.bills.bills.reduce((s, b) => s + b.open, 0);
            if (open <= 0) expect(owing.has(id)).toBe(false);
            else expect(owing.get(id)).toMatchObject({ balance: open, buckets: want.bills.buckets, interestUnposted: want.bills.interestUnposted });
          }
        },
      ),
      { numRuns: 150 },
    );

  });

  it('counts interest posted and points earned, and keeps the figures of another business apart', () => {
    upsertCustomer(db, T, customer('a'), NOW);
    entry('a', 60, 500_000);
    saveCreditTerms(db, T, 'a', { creditDays: 15, interestBp: 2400 });
    const interest = postInterest(db, T, 'a', NOW);
    expect(interest).toBeGreaterThan(0);
    db.prepare(
      `INSERT INTO loyalty_ledger (tenant_id, id, customer_id, at, kind, doc_no, note, points, source_id) VALUES (?, 'p1', 'a', ?, 'earn', 'B-1', NULL, 40, 's')`,
    ).run(T, at(1));
    upsertCustomer(db, 'tenant-2', customer('a'), NOW);
    addKhataEntry(db, { tenantId: 'tenant-2', customerId: 'a', at: at(3), kind: 'sale', amount: 7, sourceId: 'x' });
    expect(duesLedgerMismatches(db, T)).toEqual([]);
    const [listed] = customersOf(db, T, NOW);
    expect(listed).toMatchObject({ balance: 500_000 + interest, points: 40 });
    expect(outstandingReportOf(db, T, NOW).rows[0]).toMatchObject({ balance: 500_000 + interest, interestUnposted: 0 });
  });

  it('finds a kept figure that drifted from the ledger', () => {
    upsertCustomer(db, T, customer('a'), NOW);
    entry('a', 5, 100_000);
    db.prepare('UPDATE customer_dues SET balance = balance + 1 WHERE tenant_id = ?').run(T);
    expect(duesLedgerMismatches(db, T)).toEqual([expect.objectContaining({ customerId: 'a', field: 'balance', kept: 100_001, ledger: 100_000 })]);
  });

  it('reads right from the ledger where a write left the summary empty or it no longer answers for the day', () => {
    upsertCustomer(db, T, customer('a'), NOW);
    entry('a', 40, 300_000);
    entry('a', 10, -100_000);
    const want = fromLedger('a');
    db.prepare('UPDATE customer_dues SET summary = NULL').run();
    expect(outstandingReportOf(db, T, NOW).rows[0]).toMatchObject({ balance: 200_000, buckets: want.bills.buckets });
    expect(fillDuesSummaries(db)).toBe(1);
    expect(duesLedgerMismatches(db, T)).toEqual([]);
    // Two years on, the paid part is past the grade's year; the summary made now still answers then.
    const later = new Date(NOW.getTime() + 730 * DAY);
    expect(creditScoresOf(db, T, later)[0]).toEqual({ customerId: 'a', ...creditScore(ledgerOf(db, T, 'a'), termsOf(db, T, 'a'), later) });
    // A year before the bills, the summary cannot say which bills counted: the ledger does.
    const earlier = new Date(NOW.getTime() - 400 * DAY);
    expect(creditScoresOf(db, T, earlier)[0]).toEqual({ customerId: 'a', ...creditScore(ledgerOf(db, T, 'a'), termsOf(db, T, 'a'), earlier) });
  });

  it('are filled by the migration from the ledgers a shop already holds', () => {
    const fresh = new Sqlite(path.join(dir, 'older.db'));
    migrate(fresh, MIGRATIONS.filter((m) => m.version < 42));
    for (const [id, days, amount] of [
      ['a', 50, 400_000],
      ['a', 20, -150_000],
      ['b', 3, 90_000],
      ['b', 1, -90_000],
    ] as const) {
      fresh
        .prepare(`INSERT INTO customer_ledger (tenant_id, id, customer_id, at, kind, doc_no, note, amount, source_id) VALUES (?, ?, ?, ?, 'sale', NULL, NULL, ?, 's')`)
        .run(T, `${id}${days}`, id, at(days), amount);
    }
    for (const id of ['a', 'b']) upsertCustomer(fresh, T, customer(id), NOW);
    fresh.close();
    const upgraded = openDatabase(path.join(dir, 'older.db'));
    try {
      expect(duesLedgerMismatches(upgraded, T)).toEqual([]);
      expect(customersOf(upgraded, T, NOW).map((c) => [c.id, c.balance])).toEqual([
        ['a', 250_000],
        ['b', 0],
      ]);
    } finally {
      upgraded.close();
    }
  });
});

describe('the customer list by query', () => {
  beforeEach(() => {
    for (const [id, name, phone] of [
      ['1', 'Anil Saha', '+919800000001'],
      ['2', 'Bina Gupta', '+919800000002'],
      ['3', 'Chhaya Mondal', '+919811111111'],
      ['4', '100% Cotton House', null],
    ] as const) {
      upsertCustomer(db, T, customer(id, name, { phone }), NOW);
    }
    entry('2', 4, 50_000);
    entry('3', 4, 10_000);
    entry('3', 2, -10_000);
  });

  it.each([
    ['a name, in any case', { search: 'MONDAL' }, ['3']],
    ['part of a mobile number', { search: '98000' }, ['1', '2']],
    ['a % taken as itself', { search: '100%' }, ['4']],
    ['those who owe', { owing: true }, ['2']],
    ['a page', { limit: 2, offset: 1 }, ['1', '2']],
    ['the page after the last', { limit: 2, offset: 4 }, []],
  ])('picks %s', (_, query, ids) => {
    expect(customersOf(db, T, NOW, query).map((c) => c.id)).toEqual(ids);
  });
});
