import { describe, expect, it } from 'vitest';
import type { SaleDocument } from '../../src/domain/index';
import { buildTallyXml, postingsOf, xmlText, type TallyLedgers } from './tallyXml';

const LEDGERS: TallyLedgers = { sales: 'Sales', cgst: 'Output CGST', sgst: 'Output SGST', igst: 'Output IGST', roundOff: 'Round Off', cash: 'Cash' };

function doc(over: Omit<Partial<SaleDocument>, 'totals'> & { totals?: Partial<SaleDocument['totals']> }): SaleDocument {
  return {
    docType: 'INVOICE',
    docNo: 'A2526/000001',
    ...over,
    totals: { gross: 0, discount: 0, taxable: 100_000, cgst: 2_500, sgst: 2_500, igst: 0, cess: 0, roundOff: 0, grandTotal: 105_000, ...over.totals },
  } as SaleDocument;
}

const sum = (postings: { debit: number }[]) => postings.reduce((s, p) => s + p.debit, 0);

describe('voucher postings', () => {
  it.each([
    ['a walk-in bill within the state', doc({}), null],
    ['a rounded bill to a customer', doc({ totals: { taxable: 95_238, cgst: 2_381, sgst: 2_381, roundOff: 0, grandTotal: 100_000 } }), 'Mehta Garments'],
    ['a bill to another state', doc({ totals: { cgst: 0, sgst: 0, igst: 5_000 } }), 'Kolkata Silk House'],
    ['a credit note', doc({ docType: 'CREDIT_NOTE' }), 'Mehta Garments'],
    ['a bill with cess', doc({ totals: { cess: 1_000, grandTotal: 106_000 } }), null],
  ])('%s balances', (_name, d, party) => {
    expect(sum(postingsOf({ doc: d, day: '2025-07-05', party }, LEDGERS))).toBe(0);
  });

  it('debits the party of a bill and credits sales, the tax heads and the rounding', () => {
    // ₹999.99 of bill rounded up to ₹1,000: the paisa added is credited to round off.
    const postings = postingsOf({ doc: doc({ totals: { taxable: 95_238, cgst: 2_381, sgst: 2_380, roundOff: 1, grandTotal: 100_000 } }), day: '2025-07-05', party: null }, LEDGERS);
    expect(postings.map((p) => [p.ledger, p.debit])).toEqual([
      ['Cash', 100_000],
      ['Sales', -95_238],
      ['Output CGST', -2_381],
      ['Output SGST', -2_380],
      ['Round Off', -1],
    ]);
  });

  it('turns a credit note round: sales and tax debited, the customer credited', () => {
    const postings = postingsOf({ doc: doc({ docType: 'CREDIT_NOTE' }), day: '2025-07-05', party: 'Mehta Garments' }, LEDGERS);
    expect(postings[0]).toEqual({ ledger: 'Mehta Garments', debit: -105_000, party: true });
    expect(postings[1]).toEqual({ ledger: 'Sales', debit: 100_000 });
  });
});

describe('the import file', () => {
  it('writes a sales and a credit-note voucher with the day and amounts as the import reads them', () => {
    const xml = buildTallyXml(
      [
        { doc: doc({}), day: '2025-07-05', party: null },
        { doc: doc({ docType: 'CREDIT_NOTE', docNo: 'AC2526/000001' }), day: '2025-07-06', party: 'Mehta Garments' },
      ],
      LEDGERS,
    );
    expect(xml.match(/<VOUCHER VCHTYPE="Sales"/g)).toHaveLength(1);
    expect(xml.match(/<VOUCHER VCHTYPE="Credit Note"/g)).toHaveLength(1);
    expect(xml).toContain('<DATE>20250705</DATE>');
    expect(xml).toMatch(/<LEDGERNAME>Cash<\/LEDGERNAME>\s*<ISDEEMEDPOSITIVE>Yes<\/ISDEEMEDPOSITIVE>\s*<ISPARTYLEDGER>Yes<\/ISPARTYLEDGER>\s*<AMOUNT>-1050.00<\/AMOUNT>/);
    expect(xml).toMatch(/<LEDGERNAME>Sales<\/LEDGERNAME>\s*<ISDEEMEDPOSITIVE>No<\/ISDEEMEDPOSITIVE>\s*<ISPARTYLEDGER>No<\/ISPARTYLEDGER>\s*<AMOUNT>1000.00<\/AMOUNT>/);
  });

  it('keeps a customer name that looks like markup a plain text', () => {
    const xml = buildTallyXml([{ doc: doc({}), day: '2025-07-05', party: 'Shah & Sons </LEDGERNAME><X>' }], LEDGERS);
    expect(xml).toContain('<LEDGERNAME>Shah &amp; Sons &lt;/LEDGERNAME&gt;&lt;X&gt;</LEDGERNAME>');
    expect(xml).not.toContain('<X>');
  });

  it.each([
    ['quotes', `Ram's "best"`, 'Ram&apos;s &quot;best&quot;'],
    ['control characters', 'Sales\u0001\u001F', 'Sales'],
    ['Hindi', 'बिक्री खाता', 'बिक्री खाता'],
  ])('writes %s so the file stays readable', (_name, text, written) => {
    expect(xmlText(text)).toBe(written);
  });
});
