import { describe, expect, it } from 'vitest';
import { appSchemaSql, checkSyncRow, readFlag, readJson, readTimestamp, SYNC_TABLE_NAMES } from './syncTables';

describe('replica column readers', () => {
  it.each([
    ['a plain SQL time as UTC', '2025-04-01 10:30:00', '2025-04-01T10:30:00.000Z'],
    ['an Indian offset with a colon', '2025-04-01 10:30:00+05:30', '2025-04-01T05:00:00.000Z'],
    ['an offset without a colon', '2025-04-01T10:30:00+0530', '2025-04-01T05:00:00.000Z'],
    ['an offset of hours alone', '2025-04-01T10:30:00-02', '2025-04-01T12:30:00.000Z'],
    ['a bare date as midnight UTC', '2025-04-01', '2025-04-01T00:00:00.000Z'],
    ['an ISO instant unchanged', '2025-04-01T10:30:00.123Z', '2025-04-01T10:30:00.123Z'],
    ['a word as nothing', 'yesterday', null],
    ['empty text as nothing', '', null],
    ['null as nothing', null, null],
  ])('timestamp: %s', (_name, stored, read) => {
    expect(readTimestamp(stored)).toBe(read);
  });

  it.each([
    [1, true],
    [true, true],
    ['1', true],
    ['true', true],
    [2, false],
    ['TRUE', false],
    ['yes', false],
    [0, false],
    [null, false],
  ])('flag %j reads %j', (stored, read) => {
    expect(readFlag(stored)).toBe(read);
  });

  it.each([
    ['unparseable text', '{broken', 'fallback'],
    ['empty text', '', 'fallback'],
    ['null', null, 'fallback'],
    ['a stored number unchanged', 42, 42],
    ['JSON text parsed', '{"a":1}', { a: 1 }],
  ])('JSON: %s', (_name, stored, read) => {
    expect(readJson(stored, 'fallback')).toEqual(read);
  });
});

describe('replica rows', () => {
  it('keeps only the columns of the table, missing ones as null', () => {
    expect(checkSyncRow('customer_ledger', { id: 'e1', customer_id: 'c1', amount: 500, extra: 'x' })).toEqual({
      ok: true,
      row: { id: 'e1', tenant_id: null, customer_id: 'c1', amount: 500 },
    });
  });

  it.each([
    ['text in an integer column', { id: 'e1', amount: '500' }, 'amount is not a whole number'],
    ['a fraction in an integer column', { id: 'e1', amount: 1.5 }, 'amount is not a whole number'],
    ['a number in a text column', { id: 'e1', customer_id: 7 }, 'customer_id is not text'],
    ['a row without id', { amount: 1 }, 'no id'],
  ])('refuses %s', (_name, row, reason) => {
    expect(checkSyncRow('customer_ledger', row)).toEqual({ ok: false, reason });
  });

  it('the schema makes twenty tables and three indexes', () => {
    const sql = appSchemaSql();
    expect(SYNC_TABLE_NAMES).toHaveLength(20);
    expect(sql.filter((s) => s.startsWith('CREATE TABLE'))).toHaveLength(20);
    expect(sql.filter((s) => s.startsWith('CREATE INDEX'))).toHaveLength(3);
  });
});
