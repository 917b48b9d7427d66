/*
 * Checks the plain functions that turn broker and salesperson records into what the page shows,
 * and form text back into what is sent. Times and records go in as arguments, so no store, clock
 * or network is involved. Records hold money in paise and rates in basis points while the forms
 * hold rupees and per cent as text, so many cases turn on a factor of 100.
 */
import { describe, expect, it } from 'vitest';
import type { ListedBroker, ListedPlan, SalespersonReportRow } from './brokerCalls';
import { brokerForm, brokerFromForm, monthToDate, planForm, planFromForm, salespeopleRows, shareOf, targetPercent, totalDue } from './brokerPage';

const broker = (over: Partial<ListedBroker> = {}): ListedBroker => ({
  id: 'b1',
  name: 'Mahesh',
  phone: null,
  city: null,
  commissionBp: 150,
  active: true,
  notes: null,
  due: 0,
  ...over,
});

describe('monthToDate', () => {
  // India is 5 h 30 min ahead: 04:00 UTC is 09:30 the same day, but 19:00 UTC on 31 May is 00:30
  // on 1 June, so both ends of the range move to June.
  it.each([
    ['a morning in India', Date.parse('2026-05-14T04:00:00Z'), { from: '2026-05-01', to: '2026-05-14' }],
    ['past 18:30 UTC on the last day is already the next month in India', Date.parse('2026-05-31T19:00:00Z'), { from: '2026-06-01', to: '2026-06-01' }],
  ])('%s', (_, now, expected) => {
    expect(monthToDate(now)).toEqual(expected);
  });
});

describe('totalDue', () => {
  it('adds only what the shop owes, a broker no longer in use included', () => {
    // 5,000 + 0 + 0 + 1,000 = 6,000. The -2,000 is raised to 0 before adding; a plain sum would
    // give 4,000 and hide part of the debt.
    expect(totalDue([broker({ due: 5_000 }), broker({ due: 0 }), broker({ due: -2_000 }), broker({ due: 1_000, active: false })])).toBe(6_000);
  });
});

describe('brokerFromForm', () => {
  // Starts from the blank form, so the first case also checks its default rate of "1", which
  // becomes 100 basis points.
  const form = (over: Partial<ReturnType<typeof brokerForm>> = {}) => ({ ...brokerForm(null), name: 'Mahesh', ...over });
  it.each([
    ['a new broker starts at 1 %', form(), { commissionBp: 100, phone: null, city: null, notes: null, active: true }],
    ['1.5 % is 150 basis points', form({ commission: '1.5' }), { commissionBp: 150 }],
    ['an empty rate is 0', form({ commission: ' ' }), { commissionBp: 0 }],
    ['a mobile with a leading 0 and blanks is stored with +91', form({ phone: '098765 43210' }), { phone: '+919876543210' }],
    ['a mobile with 91 in front too', form({ phone: '91 98765 43210' }), { phone: '+919876543210' }],
    ['text that is no mobile goes as typed, for the server to refuse', form({ phone: '12345' }), { phone: '12345' }],
    ['city and note are trimmed, empty ones null', form({ city: ' Surat ', notes: '  ' }), { city: 'Surat', notes: null }],
  ])('%s', (_, given, expected) => {
    expect(brokerFromForm(given, 'b9')).toMatchObject({ id: 'b9', ...expected });
  });

  it('shows a stored broker without +91 and keeps its rate', () => {
    expect(brokerForm(broker({ phone: '+919876543210', commissionBp: 125 }))).toMatchObject({ phone: '9876543210', commission: '1.25' });
  });
});

describe('salespeople rows', () => {
  const sold = (over: Partial<SalespersonReportRow>): SalespersonReportRow => ({
    staffId: 's1',
    name: 'Suresh',
    bills: 3,
    returns: 0,
    net: 30_000,
    taxable: 28_000,
    monthlyTarget: null,
    commissionBp: 0,
    commission: 0,
    ...over,
  });
  const plan = (over: Partial<ListedPlan>): ListedPlan => ({ staffId: 's2', name: 'Ravi', monthlyTarget: 100_000, slabs: [], active: true, ...over });

  it('adds a row of zeros for a plan in use without sales, and none for a plan not in use', () => {
    // Of the three plans only s2 gets a row: s3 is not in use and s1 is already in the report. The
    // s1 row keeps its own null target; the plan's 100,000 is not merged in.
    const rows = salespeopleRows([sold({})], [plan({}), plan({ staffId: 's3', active: false }), plan({ staffId: 's1' })]);
    expect(rows.map((r) => [r.staffId, r.bills, r.monthlyTarget])).toEqual([
      ['s1', 3, null],
      ['s2', 0, 100_000],
    ]);
  });

  // 100 × 10,000 / 40,000 = 25. With a total of 0 the division would give NaN, hence null.
  it.each([
    ['a share of the net sales', 10_000, [{ net: 10_000 }, { net: 30_000 }], 25],
    ['no share when nothing was sold', 0, [{ net: 0 }], null],
  ])('%s', (_, net, rows, expected) => {
    expect(shareOf(net, rows)).toBe(expected);
  });

  // 13,500 / 10,000 gives 135, not capped at 100; -5,000 is raised to 0 first, so the result is 0
  // and not -50.
  it.each([
    ['₹135 sold on a ₹100 target is 135 %', 13_500, 10_000, 135],
    ['returns above sales count as nothing sold', -5_000, 10_000, 0],
  ])('%s', (_, taxable, target, expected) => {
    expect(targetPercent(taxable, target)).toBe(expected);
  });
});

describe('plan form', () => {
  // A target of 0 and a missing one both show blank, yet `active: false` must survive and not fall
  // back to true.
  it.each([
    ['no plan starts with one slab from 0 at 0.5 %, in use', null, { target: '', slabs: [{ from: '0', percent: '0.5' }], active: true }],
    ['a target of 0 shows blank', { staffId: 's', name: 'S', monthlyTarget: 0, slabs: [{ from: 100_000, bp: 100 }], active: false }, { target: '', slabs: [{ from: '1000', percent: '1' }], active: false }],
  ])('%s', (_, given, expected) => {
    expect(planForm(given)).toEqual(expected);
  });

  it('drops rows with a blank rate, starts a blank "from" at 0 and sends a blank target as none', () => {
    // The "5000" row goes because its rate is blank, while the row with a blank "from" stays.
    // "10000.50" rupees become 1,000,050 paise and "1.25" per cent 125 basis points.
    expect(planFromForm(' ', [{ from: '', percent: '0.5' }, { from: '5000', percent: '' }, { from: '10000.50', percent: '1.25' }], true)).toEqual({
      monthlyTarget: null,
      slabs: [
        { from: 0, bp: 50 },
        { from: 1_000_050, bp: 125 },
      ],
      active: true,
    });
  });
});
