import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  formatVoucherCode,
  makeVoucherCode,
  normalizeVoucherCode,
  VOUCHER_CODE_PATTERN,
  voucherExpiry,
  voucherIssueSchema,
  voucherSettleSchema,
  vouchersToRestore,
  voucherUsable,
  voucherVoidSchema,
} from './vouchers';
import { testId as id } from './testing';

const fill = (v: number) => () => Array(10).fill(v);

describe('voucher codes', () => {
  it.each([
    ['ten zeros make a gift code of zeros', 'gift', fill(0), 'GV0000000000'],
    ['ten 31s end in ten Z', 'gift', fill(31), 'GVZZZZZZZZZZ'],
    ['255 wraps to the last symbol too', 'credit', fill(255), 'SCZZZZZZZZZZ'],
    ['32 wraps to the first symbol', 'credit', fill(32), 'SC0000000000'],
  ] as const)('%s', (_name, kind, random, code) => {
    expect(makeVoucherCode(kind, random)).toBe(code);
  });

  it('every code made from random bytes matches the code form', () => {
    fc.assert(
      fc.property(fc.constantFrom('gift' as const, 'credit' as const), fc.array(fc.integer({ min: 0, max: 255 }), { minLength: 10, maxLength: 10 }), (kind, bytes) =>
        VOUCHER_CODE_PATTERN.test(makeVoucherCode(kind, () => bytes)),
      ),
    );
  });

  it.each([
    ['spaces, hyphens and lower case go', ' gv12-34ab cd56 ', 'GV1234ABCD56'],
    ['O is read as zero, I and L as one', 'GVO0IL-1234-5678', 'GV0011-1234-5678'.replace(/-/g, '')],
    ['U stays and the code then fails the form', 'GVUUUU123456', 'GVUUUU123456'],
  ])('normalising: %s', (_name, typed, bare) => {
    expect(normalizeVoucherCode(typed)).toBe(bare);
  });

  it('a U left by normalising fails the code form', () => {
    expect(VOUCHER_CODE_PATTERN.test(normalizeVoucherCode('gvuuuu123456'))).toBe(false);
  });

  it.each([
    ['twelve characters make three groups', 'GV1234ABCD56', 'GV12-34AB-CD56'],
    ['eight characters make two', 'GV1234AB', 'GV12-34AB'],
    ['a shorter text is grouped the same way', 'GV123', 'GV12-3'],
  ])('display: %s', (_name, code, shown) => {
    expect(formatVoucherCode(code)).toBe(shown);
  });

  it('a displayed code normalises back to itself', () => {
    fc.assert(
      fc.property(fc.array(fc.integer({ min: 0, max: 255 }), { minLength: 10, maxLength: 10 }), (bytes) => {
        const code = makeVoucherCode('gift', () => bytes);
        return normalizeVoucherCode(formatVoucherCode(code)) === code;
      }),
    );
  });
});

describe('voucherUsable', () => {
  const today = '2025-07-15';
  it.each([
    ['an active voucher gives its balance', { status: 'active', balance: 50000, expiresOn: null }, 50000],
    ['a void voucher gives nothing', { status: 'void', balance: 50000, expiresOn: null }, 0],
    ['one that expired yesterday gives nothing', { status: 'active', balance: 50000, expiresOn: '2025-07-14' }, 0],
    ['one expiring today is still usable', { status: 'active', balance: 50000, expiresOn: '2025-07-15' }, 50000],
    ['an overdrawn balance gives 0', { status: 'active', balance: -2000, expiresOn: null }, 0],
  ])('%s', (_name, voucher, usable) => {
    expect(voucherUsable(voucher, today)).toBe(usable);
  });
});

describe('voucherExpiry', () => {
  it.each([
    ['a year on', '2025-04-15', 12, '2026-04-15'],
    ['29 February a year on runs into March', '2024-02-29', 12, '2025-03-01'],
    ['31 January plus a month', '2025-01-31', 1, '2025-03-03'],
    ['31 January plus a month in a leap year', '2024-01-31', 1, '2024-03-02'],
    ['months carry into the year', '2025-11-30', 3, '2026-03-02'],
  ])('%s', (_name, date, months, expiry) => {
    expect(voucherExpiry(date, months)).toBe(expiry);
  });

  it('defaults to twelve months', () => {
    expect(voucherExpiry('2025-07-15')).toBe('2026-07-15');
  });
});

describe('vouchersToRestore', () => {
  const gv = (code: string, paid: number, restored = 0, usable = true) => ({ code, paid, restored, usable });

  it.each([
    ['half of a bill paid 40% by voucher puts 20000 back', [gv('GVA', 40000)], 100000, 0, 50000, 50000, [{ code: 'GVA', amount: 20000, usable: true }]],
    ['the second half tops it up to what was paid', [gv('GVA', 40000, 20000)], 100000, 50000, 50000, 50000, [{ code: 'GVA', amount: 20000, usable: true }]],
    ['a cap below both shares goes wholly to the first voucher', [gv('GVA', 30000), gv('GVB', 30000, 0, false)], 60000, 0, 60000, 10000, [{ code: 'GVA', amount: 10000, usable: true }]],
    ['the second voucher takes what the first leaves of the cap', [gv('GVA', 30000), gv('GVB', 30000, 0, false)], 60000, 0, 60000, 45000, [{ code: 'GVA', amount: 30000, usable: true }, { code: 'GVB', amount: 15000, usable: false }]],
    ['returns beyond the bill count as the whole bill', [gv('GVA', 40000)], 100000, 80000, 50000, 50000, [{ code: 'GVA', amount: 40000, usable: true }]],
    ['a voucher already fully restored gets nothing', [gv('GVA', 40000, 40000)], 100000, 50000, 50000, 50000, []],
    ['nothing for a return of 0', [gv('GVA', 40000)], 100000, 0, 0, 0, []],
    ['nothing for a cap of 0', [gv('GVA', 40000)], 100000, 0, 50000, 0, []],
    ['nothing for a bill total of 0', [gv('GVA', 40000)], 0, 0, 50000, 50000, []],
    ['the share rounds half up', [gv('GVA', 3)], 2, 0, 1, 1, [{ code: 'GVA', amount: 1, usable: true }]],
  ])('%s', (_name, tenders, total, before, thisReturn, cap, expected) => {
    expect(vouchersToRestore(tenders, total, before, thisReturn, cap)).toEqual(expected);
  });

  it('the cap defaults to the value of this return', () => {
    expect(vouchersToRestore([gv('GVA', 100000)], 100000, 0, 30000)).toEqual([{ code: 'GVA', amount: 30000, usable: true }]);
  });

  it('a whole bill returned at once gives every voucher back exactly what it paid', () => {
    fc.assert(
      fc.property(fc.array(fc.integer({ min: 1, max: 100000 }), { minLength: 1, maxLength: 4 }), fc.integer({ min: 0, max: 100000 }), (paid, rest) => {
        const total = paid.reduce((a, b) => a + b, 0) + rest;
        const back = vouchersToRestore(paid.map((p, i) => ({ code: `V${i}`, paid: p, restored: 0, usable: true })), total, 0, total);
        expect(back.map((e) => e.amount)).toEqual(paid);
      }),
    );
  });

  // A bill returned in parts: no return puts back more than its cap, no voucher
  // gets back more than it paid, and at the end the vouchers lack at most the
  // paise that each earlier part rounded away per voucher.
  it('over successive returns no voucher gets back more than it paid', () => {
    fc.assert(
      fc.property(
        fc.array(fc.integer({ min: 1, max: 100000 }), { minLength: 1, maxLength: 4 }),
        fc.integer({ min: 0, max: 100000 }),
        fc.array(fc.integer({ min: 1, max: 10 }), { minLength: 1, maxLength: 5 }),
        (paid, otherTenders, parts) => {
          const total = paid.reduce((a, b) => a + b, 0) + otherTenders;
          const weights = parts.reduce((a, b) => a + b, 0);
          let before = 0;
          const restored = paid.map(() => 0);
          parts.forEach((w, k) => {
            const thisReturn = k === parts.length - 1 ? total - before : Math.floor((total * w) / weights);
            const back = vouchersToRestore(
              paid.map((p, i) => ({ code: `V${i}`, paid: p, restored: restored[i], usable: true })),
              total,
              before,
              thisReturn,
            );
            expect(back.reduce((s, e) => s + e.amount, 0)).toBeLessThanOrEqual(Math.max(0, thisReturn));
            for (const e of back) restored[Number(e.code.slice(1))] += e.amount;
            restored.forEach((r, i) => expect(r).toBeLessThanOrEqual(paid[i]));
            before += thisReturn;
          });
          const shortfall = paid.reduce((a, b) => a + b, 0) - restored.reduce((a, b) => a + b, 0);
          expect(shortfall).toBeLessThanOrEqual(paid.length * (parts.length - 1));
        },
      ),
    );
  });
});

describe('voucher records', () => {
  const issue = {
    id: id(1),
    code: 'GV1234ABCD56',
    amount: 50000,
    payment: { mode: 'cash' },
    expiresOn: '2026-07-15',
    deviceId: id(2),
    at: '2025-07-15T06:00:00Z',
  };

  it.each([
    ['a sale of 500 rupees', {}, true],
    ['the largest amount, 1,00,000 rupees', { amount: 10_000_000 }, true],
    ['an amount of 0', { amount: 0 }, false],
    ['one paisa over the largest amount', { amount: 10_000_001 }, false],
    ['no expiry', { expiresOn: null }, true],
    ['an expiry day that does not exist', { expiresOn: '2026-02-30' }, false],
    ['a store-credit code', { code: 'SC1234ABCD56' }, true],
  ])('issue: %s', (_name, over, ok) => {
    expect(voucherIssueSchema.safeParse({ ...issue, ...over }).success).toBe(ok);
  });

  it('a code of the wrong form fails with "Bad voucher code" at code', () => {
    const r = voucherIssueSchema.safeParse({ ...issue, code: 'GV1234ABCDU6' });
    expect(r.error?.issues.map((i) => [i.path.join('.'), i.message])).toEqual([['code', 'Bad voucher code']]);
  });

  it.each([
    ['a void reason of two characters', voucherVoidSchema, { reason: ' no ' }, 'Give a reason'],
    ['a write-off without a reason', voucherSettleSchema, { action: 'write_off', note: '' }, 'Give a reason'],
  ])('%s fails with "Give a reason"', (_name, schema, body, message) => {
    expect(schema.safeParse(body).error?.issues[0].message).toBe(message);
  });

  it.each([
    ['onto a customer’s khata', { action: 'khata', customerId: id(5) }, true],
    ['a write-off with a reason', { action: 'write_off', note: 'Lost' }, true],
    ['an unknown action', { action: 'refund', note: 'Lost' }, false],
  ])('settle %s', (_name, body, ok) => {
    expect(voucherSettleSchema.safeParse(body).success).toBe(ok);
  });
});
