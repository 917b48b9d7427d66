import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  attendanceSaveSchema,
  halfDaysText,
  monthDays,
  monthLabel,
  netSalary,
  PAYROLL_DEFAULTS,
  payrollWorkerSchema,
  salaryAdvanceSchema,
  salaryForHalfDays,
  salaryRunSchema,
  salarySlipText,
  weekdayOf,
} from './payroll';
import { issueList as issues, testId as id } from './testing';

describe('salaryForHalfDays', () => {
  it.each([
    ['15,000 a month for 25 days of June', { salaryType: 'monthly', amount: 1500000 }, 50, '2025-06', 1250000],
    ['15,000 a month for 25 days of July, to whole rupees', { salaryType: 'monthly', amount: 1500000 }, 50, '2025-07', 1209700],
    ['500 a day for two and a half days', { salaryType: 'daily', amount: 50000 }, 5, '2025-07', 125000],
    ['a half rupee rounds up', { salaryType: 'daily', amount: 101 }, 1, '2025-07', 100],
    ['February of a leap year has 29 days', { salaryType: 'monthly', amount: 2900000 }, 2, '2024-02', 100000],
  ] as const)('%s', (_name, pay, halfDays, month, paise) => {
    expect(salaryForHalfDays(pay, halfDays, month)).toBe(paise);
  });

  it('is always whole rupees and a whole month pays the whole salary', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 10_000_000_000 }), fc.integer({ min: 1, max: 12 }), (amount, m) => {
        const month = `2025-${String(m).padStart(2, '0')}`;
        const full = monthDays(month).length * 2;
        expect(salaryForHalfDays({ salaryType: 'monthly', amount }, full, month)).toBe(Math.round(amount / 100) * 100);
        expect(salaryForHalfDays({ salaryType: 'daily', amount }, 3, month) % 100).toBe(0);
      }),
    );
  });
});

describe('day and month helpers', () => {
  it.each([
    ['5 half days', 5, '2½'],
    ['6 half days', 6, '3'],
    ['1 half day', 1, '0½'],
    ['41 half days', 41, '20½'],
  ])('%s', (_name, n, text) => {
    expect(halfDaysText(n)).toBe(text);
  });

  it.each([
    ['2024-02', 29],
    ['2025-02', 28],
    ['2025-07', 31],
  ])('%s has %s days', (month, n) => {
    const days = monthDays(month);
    expect(days).toHaveLength(n);
    expect(days[0]).toBe(`${month}-01`);
    expect(days[n - 1]).toBe(`${month}-${n}`);
  });

  it.each([
    ['2025-06', 'June 2025'],
    ['2026-01', 'January 2026'],
  ])('monthLabel of %s', (month, label) => {
    expect(monthLabel(month)).toBe(label);
  });

  it.each([
    ['2025-07-13', 0],
    ['2025-07-15', 2],
    ['2024-02-29', 4],
  ])('weekdayOf %s', (date, day) => {
    expect(weekdayOf(date)).toBe(day);
  });
});

describe('payroll records', () => {
  const run = { id: id(1), month: '2025-07', staffId: id(2), paidHalfDays: 50, gross: 1000000 };
  it.each([
    ['a run with default deductions', run, []],
    ['deductions one paisa more than the salary', { ...run, advanceDeducted: 600000, otherDeductions: 400001 }, [{ path: 'advanceDeducted', message: 'Deductions are more than the salary' }]],
    ['a bonus covering the deductions', { ...run, bonus: 1, advanceDeducted: 600000, otherDeductions: 400001 }, []],
    [
      'a payment from the drawer without its cash move',
      { ...run, pay: { mode: 'till', storeId: id(3), paidOn: '2025-07-31' } },
      [{ path: 'pay', message: 'Open a shift on this till to pay from the drawer' }],
    ],
    ['a payment from the drawer with its cash move', { ...run, pay: { mode: 'till', storeId: id(3), paidOn: '2025-07-31', tillCashId: id(4) } }, []],
    ['a month of the wrong form', { ...run, month: '2025-13' }, [{ path: 'month', message: 'Use YYYY-MM' }]],
  ])('%s', (_name, r, expected) => {
    expect(issues(salaryRunSchema, r)).toEqual(expected);
  });

  it('125 half days fail', () => {
    expect(issues(salaryRunSchema, { ...run, paidHalfDays: 125 }).map((i) => i.path)).toEqual(['paidHalfDays']);
  });

  it('net pay is the salary plus bonus less deductions', () => {
    expect(netSalary(salaryRunSchema.parse({ ...run, bonus: 5000, advanceDeducted: 200000, otherDeductions: 1000 }))).toBe(804000);
  });

  const advance = { id: id(1), staffId: id(2), amount: 100000, givenOn: '2025-07-10', mode: 'cash', storeId: id(3) };
  it.each([
    ['an advance of 0', salaryAdvanceSchema, { ...advance, amount: 0 }, 'amount', 'Enter the amount'],
    ['an advance given on a date of the wrong form', salaryAdvanceSchema, { ...advance, givenOn: '10/07/2025' }, 'givenOn', 'Use YYYY-MM-DD'],
    ['a worker phone starting with 5', payrollWorkerSchema, { id: id(1), name: 'Raju', phone: '+915123456789' }, 'phone', 'Enter a valid 10-digit mobile number'],
    ['a one-letter worker name', payrollWorkerSchema, { id: id(1), name: 'R' }, 'name', 'Enter a name'],
  ])('%s', (_name, schema, body, path, message) => {
    expect(issues(schema, body)).toEqual([{ path, message }]);
  });

  it('a worker without a phone passes, with null or without the field', () => {
    expect(payrollWorkerSchema.safeParse({ id: id(1), name: 'Raju', phone: null }).success).toBe(true);
    expect(payrollWorkerSchema.safeParse({ id: id(1), name: 'Raju' }).success).toBe(true);
  });

  it.each([
    ['a null mark, which clears the day', [{ staffId: id(1), status: null }], true],
    ['500 entries', Array(500).fill({ staffId: id(1), status: 'present' }), true],
    ['501 entries', Array(501).fill({ staffId: id(1), status: 'present' }), false],
    ['no entries', [], false],
  ])('attendance with %s', (_name, entries, ok) => {
    expect(attendanceSaveSchema.safeParse({ day: '2025-07-15', entries }).success).toBe(ok);
  });

  it('payroll rules start with unmarked days absent, leave unpaid and weekly offs paid', () => {
    expect(PAYROLL_DEFAULTS).toEqual({ unmarked: 'absent', leavePaid: false, weeklyOffPaid: true });
  });
});

describe('salarySlipText', () => {
  const slip = {
    business: 'Laxmi Cloth Store',
    name: 'Raju',
    month: '2025-06',
    pay: { salaryType: 'monthly' as const, amount: 1500000 },
    counts: { present: 22, half: 2, absent: 1, leave: 1, holiday: 0, weeklyOff: 4 },
    run: { paidHalfDays: 50, gross: 1250000 },
  };

  it('an unpaid run without bonus or deductions', () => {
    expect(salarySlipText(slip)).toBe(
      [
        '*Laxmi Cloth Store*',
        'Salary slip — June 2025',
        'Name: Raju',
        'Rate: Rs 15,000 / month',
        'Present 22, half days 2, absent 1, leave 1, holidays 0, weekly offs 4',
        'Paid days: 25',
        'Salary: Rs 12,500',
        '*Net paid: Rs 12,500*',
        'Not paid yet',
      ].join('\n'),
    );
  });

  it('a paid daily wage with bonus, deductions and advance still due', () => {
    const text = salarySlipText({
      ...slip,
      pay: { salaryType: 'daily', amount: 50050 },
      run: { paidHalfDays: 5, gross: 12345650, bonus: 50000, advanceDeducted: 200000, otherDeductions: 1000, net: 12194650, paidAt: '2025-06-30T19:00:00Z' },
      outstandingAfter: 300000,
    });
    expect(text.split('\n').slice(3)).toEqual([
      'Rate: Rs 500.5 / day',
      'Present 22, half days 2, absent 1, leave 1, holidays 0, weekly offs 4',
      'Paid days: 2½',
      'Salary: Rs 1,23,456.5',
      'Bonus: Rs 500',
      'Advance recovered: −Rs 2,000',
      'Other deductions: −Rs 10',
      '*Net paid: Rs 1,21,946.5*',
      'Advance still due: Rs 3,000',
      // 19:00 UTC on 30 June is 1 July in India
      'Paid on 1/7/2025',
    ]);
  });
});
