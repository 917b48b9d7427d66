import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestDatabase } from '../db/testDatabase';
import { createTransportLink, recordTransportUpdate, transitList } from './transport';

const DAY = 86_400_000;
const ISSUED = Date.parse('2026-12-01T06:00:00Z');
const at = (days: number) => new Date(ISSUED + days * DAY);

let dir: string;
let db: Database.Database;

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'transport-'));
  db = openTestDatabase(dir);
  db.prepare(
    `INSERT INTO sales (tenant_id, id, doc_type, doc_no, issued_at, device_id, store_id, operator_id, grand_total, doc, received_at)
     VALUES ('t1', 's1', 'INVOICE', 'A1/000001', ?, 'd1', 'st1', 'o1', 100, ?, ?)`,
  ).run(at(0).toISOString(), JSON.stringify({ dispatch: { transport: 'VRL', lrNo: 'LR-1' } }), at(0).toISOString());
});
afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('days on the road', () => {
  it.each([
    ['counts whole days while on the road', [], 8.9, { days: 8, listed: true }],
    ['stops counting at delivery', [{ day: 3.5, status: 'delivered' as const }], 6, { days: 3, listed: true }],
    ['drops a delivery off the list a week after it', [{ day: 2, status: 'delivered' as const }], 9.1, { days: 2, listed: false }],
  ])('%s', (_name, reports, today, expected) => {
    const { token } = createTransportLink(db, 't1', 's1', 'staff', at(0));
    for (const r of reports) recordTransportUpdate(db, token, { status: r.status, receiver: 'Meena' }, at(r.day));
    const list = transitList(db, 't1', at(today));
    expect(list.length > 0).toBe(expected.listed);
    if (expected.listed) expect(list[0].daysSinceDispatch).toBe(expected.days);
  });
});
