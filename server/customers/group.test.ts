import { describe, expect, it } from 'vitest';
import { buyersOwingSeveralFirms, type OwingBuyer } from './group';

const GSTIN = '27AAPFU0939F1ZV';
const OTHER_GSTIN = '24AAPFU0939F1Z1';

let ids = 0;
const owes = (tenantId: string, extra: Partial<OwingBuyer> = {}): OwingBuyer => ({
  tenantId,
  customerId: `c${++ids}`,
  firm: `Firm ${tenantId}`,
  balance: 10_000,
  overdue: 0,
  name: 'Kapoor Sarees',
  gstin: null,
  phone: null,
  ...extra,
});

describe('buyers owing several firms', () => {
  it.each([
    ['one GSTIN in two firms', [owes('a', { gstin: GSTIN }), owes('b', { gstin: GSTIN })], [['gstin', GSTIN, 2]]],
    ['one mobile in two firms', [owes('a', { phone: '+919812345678' }), owes('b', { phone: '+919812345678' })], [['phone', '+919812345678', 2]]],
    [
      'a record without GSTIN joins the GSTIN holder with its mobile',
      [owes('a', { gstin: GSTIN, phone: '+919812345678' }), owes('b', { phone: '+919812345678' })],
      [['gstin', GSTIN, 2]],
    ],
    [
      'two GSTINs with one mobile are two buyers, and the third record is matched by mobile only',
      [
        owes('a', { gstin: GSTIN, phone: '+919812345678' }),
        owes('b', { gstin: OTHER_GSTIN, phone: '+919812345678' }),
        owes('c', { phone: '+919812345678' }),
      ],
      [],
    ],
    ['two records in one firm are one firm owed', [owes('a', { phone: '+919812345678' }), owes('a', { phone: '+919812345678' })], []],
    ['a buyer with neither GSTIN nor mobile is never matched', [owes('a'), owes('b')], []],
    ['different GSTINs stay apart', [owes('a', { gstin: GSTIN }), owes('b', { gstin: OTHER_GSTIN })], []],
  ] as const)('%s', (_name, owing, expected) => {
    expect(buyersOwingSeveralFirms(owing).map((p) => [p.matchedBy, p.key, p.firms.length])).toEqual(expected);
  });

  it('adds up what the buyer owes the group and puts the most overdue first', () => {
    const parties = buyersOwingSeveralFirms([
      owes('a', { phone: '+919800000001', name: 'Small', balance: 5_000 }),
      owes('b', { phone: '+919800000001', balance: 6_000 }),
      owes('a', { gstin: GSTIN, name: 'Late', city: 'Surat', balance: 20_000, overdue: 15_000 }),
      owes('b', { gstin: GSTIN, balance: 4_000, overdue: 1_000 }),
    ]);
    expect(parties.map((p) => [p.name, p.city, p.balance, p.overdue])).toEqual([
      ['Late', 'Surat', 24_000, 16_000],
      ['Small', undefined, 11_000, 0],
    ]);
    expect(parties[0].firms).toEqual([
      { tenantId: 'a', customerId: expect.any(String), firm: 'Firm a', balance: 20_000, overdue: 15_000 },
      { tenantId: 'b', customerId: expect.any(String), firm: 'Firm b', balance: 4_000, overdue: 1_000 },
    ]);
  });
});
