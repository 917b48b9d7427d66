/*
 * Checks the bounce count straight against an in-memory SQLite database created from the table's
 * own SQL, with no server in between. A case lists the cheques to store, and the counts returned
 * for tenant `t1` at a fixed moment are compared with the expected ones.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { bouncedChequesByCustomer } from './chequeBounces';
import { CHEQUE_TABLE_V28 } from './chequeSchema';

const NOW = new Date('2027-01-01T12:00:00.000Z');
/**
 * Gives the same ISO form the query compares as text. With NOW at noon on 2027-01-01 the cutoff is
 * 2026-01-01T12:00Z, so 364 days ago (2 January) falls inside and 366 days ago (31 December 2025)
 * outside.
 */
const daysAgo = (n: number) => new Date(NOW.getTime() - n * 86_400_000).toISOString();

function register(rows: { customer: string; status: string; movedAt: string; tenant?: string }[]) {
  const db = new Database(':memory:');
  db.exec(CHEQUE_TABLE_V28);
  const insert = db.prepare(
    `INSERT INTO cheques (tenant_id, id, customer_id, cheque_no, amount, cheque_date, status, created_at, created_by, updated_at, updated_by)
     VALUES (?, ?, ?, '004512', 1000, '2026-01-01', ?, ?, 'st', ?, 'st')`,
  );
  // The row index keeps ids unique within a tenant, as the primary key demands. `movedAt` fills
  // both timestamps, but the count reads `updated_at`.
  rows.forEach((r, i) => insert.run(r.tenant ?? 't1', `q${i}`, r.customer, r.status, r.movedAt, r.movedAt));
  return db;
}

describe('bounced cheques counted for the credit score', () => {
  it.each([
    ['a bounce of yesterday counts', [{ customer: 'a', status: 'bounced', movedAt: daysAgo(1) }], { a: 1 }],
    ['a bounce of 364 days ago still counts', [{ customer: 'a', status: 'bounced', movedAt: daysAgo(364) }], { a: 1 }],
    ['a bounce of over a year ago no longer counts', [{ customer: 'a', status: 'bounced', movedAt: daysAgo(366) }], {}],
    [
      'cheques cleared, given back or still in hand do not count',
      ['cleared', 'returned', 'pending', 'deposited'].map((status) => ({ customer: 'a', status, movedAt: daysAgo(1) })),
      {},
    ],
    [
      'each party keeps its own count',
      [
        { customer: 'a', status: 'bounced', movedAt: daysAgo(3) },
        { customer: 'a', status: 'bounced', movedAt: daysAgo(30) },
        { customer: 'b', status: 'bounced', movedAt: daysAgo(3) },
      ],
      { a: 2, b: 1 },
    ],
    ['another business is not counted', [{ customer: 'a', status: 'bounced', movedAt: daysAgo(1), tenant: 't2' }], {}],
  ])('%s', (_name, rows, expected) => {
    // A party without a counted bounce is missing from the map rather than present with 0, hence
    // the `{}` cases.
    expect(Object.fromEntries(bouncedChequesByCustomer(register(rows), 't1', NOW))).toEqual(expected);
  });

  it('counts one party alone when asked', () => {
    const db = register([
      { customer: 'a', status: 'bounced', movedAt: daysAgo(1) },
      { customer: 'b', status: 'bounced', movedAt: daysAgo(1) },
    ]);
    expect(Object.fromEntries(bouncedChequesByCustomer(db, 't1', NOW, 'b'))).toEqual({ b: 1 });
  });
});
