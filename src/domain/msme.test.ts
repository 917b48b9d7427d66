import { describe, expect, it } from 'vitest';
import {
  daysBetween,
  fyLabel,
  gstr2bChaserText,
  gstr2bUploadSchema,
  imsDecisionSchema,
  isCdnSection,
  msmeDemandLetter,
  msmeDueDate,
  msmeInterest,
  msmeInterestBp,
  msmeProfileSchema,
} from './msme';

describe('dates', () => {
  it.each([
    ['no agreed days gives 15', '2025-01-31', undefined, '2025-02-15'],
    ['null agreed days gives 15', '2025-01-31', null, '2025-02-15'],
    ['60 days are held to 45', '2025-01-31', 60, '2025-03-17'],
    ['negative days are held to 0', '2025-01-31', -5, '2025-01-31'],
    ['30 agreed days', '2024-02-15', 30, '2024-03-16'],
    ['a bill date with a time reads its first 10 characters', '2025-01-31T22:00:00Z', 0, '2025-01-31'],
  ])('msmeDueDate: %s', (_name, date, days, due) => {
    expect(msmeDueDate(date, days)).toBe(due);
  });

  it.each([
    ['second date earlier', '2025-03-01', '2025-02-28', -1],
    ['same date', '2025-03-01', '2025-03-01', 0],
    ['across a leap day', '2024-02-28', '2024-03-01', 2],
    ['a whole year', '2025-04-01', '2026-04-01', 365],
  ])('daysBetween: %s', (_name, a, b, days) => {
    expect(daysBetween(a, b)).toBe(days);
  });

  it.each([
    [2025, '2025-26'],
    [2099, '2099-00'],
    [2009, '2009-10'],
  ])('fyLabel(%s)', (year, label) => {
    expect(fyLabel(year)).toBe(label);
  });
});

describe('interest', () => {
  it.each([
    ['one month compounded and 15 days simple', 100000, 1725, 45, 2156.6],
    ['exactly one month', 100000, 1200, 30, 1000],
    ['two months compound', 100000, 1200, 60, 2010],
    ['days below a month are simple', 36500, 1000, 10, 100],
    ['0 days', 100000, 1725, 0, 0],
    ['negative days', 100000, 1725, -3, 0],
    ['0 amount', 0, 1725, 45, 0],
    ['0 rate', 100000, 0, 45, 0],
  ])('msmeInterest: %s', (_name, amount, rate, days, interest) => {
    expect(msmeInterest(amount, rate, days)).toBeCloseTo(interest, 1);
  });

  it('is three times the bank rate', () => {
    expect(msmeInterestBp(575)).toBe(1725);
  });
});

describe('isCdnSection', () => {
  it.each([
    ['CDNR', true],
    ['CDNRA', true],
    ['B2B', false],
    ['B2BA', false],
  ])('%s', (section, cdn) => {
    expect(isCdnSection(section)).toBe(cdn);
  });
});

describe('records', () => {
  it.each([
    ['Udyam number in lower case with spaces', { udyamNo: '  udyam-wb-10-0012345 ' }, true],
    ['Udyam number with six final digits', { udyamNo: 'UDYAM-WB-10-001234' }, false],
    ['all fields optional', {}, true],
    ['null category and activity', { msmeCategory: null, msmeActivity: null, udyamNo: null }, true],
    ['bank rate below 1 %', { rbiBankRateBp: 99 }, false],
    ['bank rate of 20 %', { rbiBankRateBp: 2000 }, true],
  ])('MsmeProfile: %s', (_name, input, ok) => {
    expect(msmeProfileSchema.safeParse(input).success).toBe(ok);
  });

  it('stores the Udyam number upper-cased, with its message when wrong', () => {
    expect(msmeProfileSchema.parse({ udyamNo: ' udyam-wb-10-0012345 ' }).udyamNo).toBe('UDYAM-WB-10-0012345');
    expect(msmeProfileSchema.safeParse({ udyamNo: 'UDYAM-WB-10-001234' }).error?.issues[0].message).toBe(
      'Udyam number looks like UDYAM-WB-10-0012345',
    );
  });

  it.each([
    ['accept with a note', { imsAction: 'accept', note: 'ok' }, true],
    ['no action yet', { imsAction: null }, true],
    ['action is required', {}, false],
    ['note of 201 characters', { imsAction: 'reject', note: 'n'.repeat(201) }, false],
  ])('ImsDecision: %s', (_name, input, ok) => {
    expect(imsDecisionSchema.safeParse(input).success).toBe(ok);
  });

  it.each([
    ['a period and any content', { period: '2025-04', json: { b2b: [] } }, true],
    ['month 13', { period: '2025-13', json: {} }, false],
    ['gstinId not a UUID', { gstinId: 'x', json: {} }, false],
  ])('Gstr2bUpload: %s', (_name, input, ok) => {
    expect(gstr2bUploadSchema.safeParse(input).success).toBe(ok);
  });
});

describe('msmeDemandLetter', () => {
  const data = {
    date: '2025-06-10',
    buyer: 'Ramesh Cloth House, GSTIN 19ABCDE1234F1ZX',
    shop: { name: 'Ganesh Textiles', category: 'small', udyamNo: 'UDYAM-WB-10-0012345' },
    rateBp: 1725,
    bills: [
      { docNo: 'S12526/000123', billDate: '2025-04-01', dueDate: '2025-04-16', open: 123456789, interest: 4500000 },
      { docNo: 'S12526/000130', billDate: '2025-04-05', dueDate: '2025-05-20', open: 50000, interest: 1200 },
    ],
  };

  it('writes the whole letter', () => {
    expect(msmeDemandLetter(data)).toBe(
      [
        'Date: 10-06-2025',
        '',
        'To: Ramesh Cloth House, GSTIN 19ABCDE1234F1ZX',
        '',
        'Subject: Payment overdue under the MSMED Act, 2006 — interest under section 16',
        '',
        'We, Ganesh Textiles, are registered as a small enterprise under the MSMED Act, 2006 (Udyam Registration No. UDYAM-WB-10-0012345).',
        'Under section 15 of the Act, payment for goods supplied is due on the agreed date, and in no case later than 45 days from acceptance (15 days where no period was agreed).',
        'The following bills are unpaid beyond that period:',
        '',
        '- Bill S12526/000123 dated 01-04-2025, due 16-04-2025: Rs. 12,34,567.89 unpaid; interest to date Rs. 45,000.00',
        '- Bill S12526/000130 dated 05-04-2025, due 20-05-2025: Rs. 500.00 unpaid; interest to date Rs. 12.00',
        '',
        'Total unpaid: Rs. 12,35,067.89. Interest under section 16 (compound with monthly rests at three times the RBI bank rate, 17.25% a year) to date: Rs. 45,012.00.',
        'Please pay the amount with interest at the earliest. Interest continues to run until payment. Under section 23 of the Act, this interest is not deductible in computing your income.',
        'If payment is not received, we may refer the matter to the MSE Facilitation Council (MSME Samadhaan, https://samadhaan.msme.gov.in).',
        '',
        'Regards,',
        'Ganesh Textiles',
      ].join('\n'),
    );
  });

  it.each([
    ['no category reads "a enterprise"', null, 'registered as a enterprise under'],
    ['micro', 'micro', 'registered as a micro enterprise under'],
  ])('category: %s', (_name, category, text) => {
    expect(msmeDemandLetter({ ...data, shop: { ...data.shop, category } })).toContain(text);
  });

  it('writes a whole rate with two decimals', () => {
    expect(msmeDemandLetter({ ...data, rateBp: 1800 })).toContain('bank rate, 18.00% a year');
  });
});

describe('gstr2bChaserText', () => {
  const rows = [
    { invoiceNo: 'INV/77', invoiceDate: '2025-04-03', total: 11800000 },
    { invoiceNo: 'INV/81', invoiceDate: '2025-04-19', total: 590 },
  ];
  it('writes the chaser with the GSTIN', () => {
    expect(gstr2bChaserText({ shop: 'Ganesh Textiles', gstin: '19ABCDE1234F1ZX', period: 'April 2025', rows })).toBe(
      [
        'Namaste,',
        'These invoices you billed to Ganesh Textiles (GSTIN 19ABCDE1234F1ZX) are not in our GSTR-2B for April 2025:',
        '• INV/77 dt 03-04-2025 — ₹1,18,000.00',
        '• INV/81 dt 19-04-2025 — ₹5.90',
        'Please report them in your GSTR-1 / IFF (or GSTR-1A) at the earliest so that we can claim the input tax credit. Kindly share the filing status.',
        'Thank you.',
      ].join('\n'),
    );
  });

  it('has no parenthesis after the shop without a GSTIN', () => {
    expect(gstr2bChaserText({ shop: 'Ganesh Textiles', period: '2025-04', rows: [] }).split('\n')[1]).toBe(
      'These invoices you billed to Ganesh Textiles are not in our GSTR-2B for 2025-04:',
    );
  });
});
