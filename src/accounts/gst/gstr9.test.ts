import { describe, expect, it } from 'vitest';
import { fyStartYear } from './fiscalYear';
import { gstr9Sheets, table6Rows, type Gstr9Summary } from './gstr9';

const split = (taxable = 0, cgst = 0, sgst = 0) => ({ taxable, igst: 0, cgst, sgst, cess: 0 });

const summary = (over: Partial<Gstr9Summary['itc']> = {}): Gstr9Summary => ({
  fy: 2025,
  outward: { b2c: split(100, 3, 3), b2b: split(), creditNotes: split(), net: split(100, 3, 3) },
  nilExempt: 0,
  byRate: [],
  itc: { purchases: split(1000, 25, 25), expenses: 101, purchaseReturns: split(100, 2, 2), net: split(900, 73, 74), ...over },
  hsnOutward: [],
  hsnInward: [],
  months: [{ period: '2025-04', taxable: 100, tax: 6, itc: 50 }],
  notes: [],
});

describe('financial year now', () => {
  it.each([
    ['23:59 on 31 March in India', '2026-03-31T18:29:00Z', 2025],
    ['00:00 on 1 April in India, still 31 March in UTC', '2026-03-31T18:30:00Z', 2026],
    ['January', '2027-01-15T06:00:00Z', 2026],
  ])('at %s', (_name, iso, year) => {
    expect(fyStartYear(new Date(iso))).toBe(year);
  });
});

describe('table 6', () => {
  it('splits GST on expense bills, the odd paisa to SGST, with no taxable value', () => {
    expect(table6Rows(summary())[1]).toMatchObject({ taxable: 0, igst: 0, cgst: 50, sgst: 51, cess: 0 });
  });

  it('shows the debit notes with the signs the server sent', () => {
    expect(table6Rows(summary({ purchaseReturns: split(-100, -2, -2) }))[2]).toMatchObject({ taxable: -100, cgst: -2 });
  });
});

it('writes the sheets in order with English labels', () => {
  const sheets = gstr9Sheets(summary());
  expect(sheets.map((s) => s.name)).toEqual(['Outward (Tbl 4)', 'By rate', 'ITC (Tbl 6)', 'HSN outward (Tbl 17)', 'HSN inward (Tbl 18)', 'Months']);
  expect((sheets[0].rows[1] as { v: unknown }[])[0]).toEqual({ t: 's', v: '4A B2C supplies (B2CS + B2CL)' });
  expect((sheets[5].rows[0] as { v: unknown }[]).map((c) => c.v)).toEqual(['Month', 'Taxable', 'Output tax', 'ITC (purchases)']);
});
