import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  attendanceSaveSchema,
  countAttendance,
  halfDaysText,
  suggestedPaidHalfDays,
  tracksAttendance,
  type AttendanceStatus,
  type PayrollRules,
  type PaySettings,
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

describe('paid days and salary of a month', () => {
  type Marks = [string, AttendanceStatus][];
  const rules = (more: Partial<PayrollRules> = {}): PayrollRules => ({ ...PAYROLL_DEFAULTS, ...more });
  // February 2026 begins on a Sunday; July 2025 has 31 days and begins on a Tuesday.
  const everyDay = (month: string, status: AttendanceStatus, except: number[] = []): Marks =>
    monthDays(month)
      .filter((day) => !except.includes(weekdayOf(day)))
      .map((day) => [day, status]);

  it.each<[string, { month: string; marks: Marks; pay: PaySettings; rules?: Partial<PayrollRules>; firstDay?: string; lastDay?: string }, number, number]>([
    [
      'a monthly salary in February with every Sunday off is paid in full',
      { month: '2026-02', marks: everyDay('2026-02', 'present', [0]), pay: { salaryType: 'monthly', amount: 2_800_000, weeklyOff: 0 } },
      56,
      2_800_000,
    ],
    [
      'a 31-day month with two half days and one absence',
      {
        month: '2025-07',
        marks: [...everyDay('2025-07', 'present').filter(([d]) => !['2025-07-08', '2025-07-09', '2025-07-10'].includes(d)), ['2025-07-08', 'half'], ['2025-07-09', 'half'], ['2025-07-10', 'absent']],
        pay: { salaryType: 'monthly', amount: 1_000_000, weeklyOff: null },
      },
      58,
      935_500,
    ],
    [
      'a join on the 16th of a 30-day month pays only the days from then',
      { month: '2025-06', marks: everyDay('2025-06', 'present').filter(([d]) => d >= '2025-06-16'), pay: { salaryType: 'monthly', amount: 3_000_000, weeklyOff: null }, rules: { unmarked: 'present' }, firstDay: '2025-06-16' },
      30,
      1_500_000,
    ],
    [
      'a daily wage is not paid for weekly offs, holidays or leave',
      { month: '2025-06', marks: [['2025-06-02', 'present'], ['2025-06-03', 'holiday'], ['2025-06-04', 'leave'], ['2025-06-05', 'half']], pay: { salaryType: 'daily', amount: 50_000, weeklyOff: 0 }, rules: { leavePaid: true } },
      3,
      75_000,
    ],
    [
      'leave is paid to monthly staff only when the rule says so',
      { month: '2025-06', marks: [['2025-06-02', 'leave'], ['2025-06-03', 'present']], pay: { salaryType: 'monthly', amount: 3_000_000, weeklyOff: 0 }, rules: { leavePaid: true, weeklyOffPaid: false } },
      4,
      200_000,
    ],
    [
      'days not yet come are no days of pay, even when unmarked days count as present',
      { month: '2025-06', marks: [], pay: { salaryType: 'daily', amount: 50_000, weeklyOff: null }, rules: { unmarked: 'present' }, lastDay: '2025-06-10' },
      20,
      500_000,
    ],
  ])('%s', (_name, input, halfDays, gross) => {
    const counts = countAttendance({
      month: input.month,
      marks: input.marks.map(([day, status]) => ({ day, status })),
      weeklyOff: input.pay.weeklyOff,
      firstDay: input.firstDay,
      lastDay: input.lastDay,
    });
    const suggested = suggestedPaidHalfDays(counts, input.pay.salaryType, rules(input.rules));
    expect(suggested).toBe(halfDays);
    expect(salaryForHalfDays(input.pay, suggested, input.month)).toBe(gross);
  });

  it('counts a mark on the weekly off as its mark, and each day once', () => {
    const counts = countAttendance({ month: '2026-02', marks: [{ day: '2026-02-01', status: 'present' }], weeklyOff: 0 });
    expect(counts).toEqual({ present: 1, half: 0, absent: 0, leave: 0, holiday: 0, weeklyOff: 3, unmarked: 24 });
  });

  it.each([
    ['owner', false],
    ['accountant', false],
    [undefined, false],
    ['manager', true],
    ['cashier', true],
    ['salesman', true],
    ['worker', true],
  ])('keeps attendance for %s: %s', (role, kept) => {
    expect(tracksAttendance(role)).toBe(kept);
  });
});
