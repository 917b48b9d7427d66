/*
 * Checks the path of a GSTR-2B download from raw JSON to claimable credit. Parsing is tested on a
 * small portal file, while the matching and credit tests start from hand-built entries and
 * purchases, so a parser fault shows only in the first group. The credit tests feed the output of
 * `matchGstr2b` straight into `summarise2b`, so their totals depend on both. Amounts are in rupees
 * in the portal file and in paise everywhere else.
 */
import { describe, expect, it } from 'vitest';
import { invoiceKey, matchGstr2b, NOT_A_2B, readGstr2bFile, summarise2b, type BooksDoc, type StoredEntry } from './gstr2b';

const SUPPLIER = '27AAACB1234F1Z5';

/**
 * The second invoice has no figures of its own, so each head is summed from its items, and every
 * item is rounded to paise before adding: CGST is 1000 + 251 = 1251. The credit note's supplier
 * has no `trdnm`, which is why its name is expected to be null.
 */
const portalFile = {
  data: {
    gstin: '27AABCU9603R1ZM',
    rtnprd: '072025',
    docdata: {
      b2b: [
        {
          ctin: SUPPLIER,
          trdnm: 'Bombay Dyeing Agency',
          inv: [
            { inum: 'BDA/778', dt: '05-07-2025', val: 1050, txval: 1000, igst: 0, cgst: 25, sgst: 25, cess: 0, itcavl: 'Y' },
            // Figures only on the items, as some downloads have them.
            { inum: 'BDA/779', dt: '06-07-2025', itcavl: 'N', items: [{ txval: 400, cgst: 10, sgst: 10 }, { txval: 100.5, cgst: 2.51, sgst: 2.51 }] },
          ],
        },
      ],
      cdnr: [{ ctin: SUPPLIER, nt: [{ ntnum: 'CN-4', typ: 'C', dt: '20-07-2025', txval: 200, cgst: 5, sgst: 5 }] }],
    },
  },
};

describe('reading the portal file', () => {
  it('reads invoices and notes with their figures in paise', () => {
    const file = readGstr2bFile(portalFile);
    expect(file).toMatchObject({ gstin: '27AABCU9603R1ZM', period: '2025-07' });
    // `toEqual` on the list fixes its length and order too: documents come out section by section,
    // with b2b ahead of cdnr.
    expect(file.docs).toEqual([
      expect.objectContaining({ docType: 'B2B', invoiceNo: 'BDA/778', invoiceDate: '2025-07-05', taxable: 100_000, cgst: 2_500, itcAvailable: true }),
      expect.objectContaining({ invoiceNo: 'BDA/779', taxable: 50_050, cgst: 1_251, sgst: 1_251, itcAvailable: false }),
      expect.objectContaining({ docType: 'CDNR', noteType: 'C', invoiceNo: 'CN-4', supplierName: null, taxable: 20_000 }),
    ]);
  });

  // The GSTR-1 case is a plain object that gets past the shape check and is refused only because
  // none of the four supplier sections is an array in it.
  it.each([
    ['a list', [1, 2]],
    ['a GSTR-1 file', { gstin: '27AABCU9603R1ZM', fp: '072025', b2cs: [] }],
    ['nothing', null],
  ])('refuses %s as not a 2B', (_name, json) => {
    expect(() => readGstr2bFile(json)).toThrow(NOT_A_2B);
  });
});

describe('invoice numbers', () => {
  it.each([
    ['BDA/778', 'bda-778'],
    ['INV 0042', 'INV0042'],
    ['00042', '42'],
  ])('%s and %s are one number', (a, b) => {
    expect(invoiceKey(a)).toBe(invoiceKey(b));
  });

  // Zeros are stripped only at the very start of the cleaned number, so these become A0042 and
  // A42. Stripping them after letters as well would merge two different bills.
  it('keeps zeros inside a number', () => {
    expect(invoiceKey('A/0042')).not.toBe(invoiceKey('A/42'));
  });
});

/**
 * The id follows the invoice number unless given. Matching stores its results by entry id, so two
 * entries with the same number need ids of their own or one would overwrite the other.
 */
const entry = (over: Partial<StoredEntry>): StoredEntry => ({
  id: over.invoiceNo ?? 'e',
  supplierGstin: SUPPLIER,
  supplierName: 'Bombay Dyeing Agency',
  docType: 'B2B',
  noteType: null,
  invoiceNo: 'X',
  invoiceDate: '2025-07-05',
  taxable: 100_000,
  igst: 0,
  cgst: 2_500,
  sgst: 2_500,
  cess: 0,
  itcAvailable: true,
  imsAction: null,
  note: null,
  ...over,
});

/**
 * The defaults agree with those of `entry` in supplier, date and figures, so a pair that differs
 * only in invoice number still meets by amount. Changing a figure in one builder alone would break
 * the tests that rely on this.
 */
const purchase = (over: Partial<BooksDoc>): BooksDoc => ({
  id: over.invoiceNo ?? 'p',
  supplierId: 's1',
  supplierName: 'Bombay Dyeing Agency',
  supplierGstin: SUPPLIER,
  supplierPhone: null,
  invoiceNo: 'X',
  invoiceDate: '2025-07-05',
  taxable: 100_000,
  igst: 0,
  cgst: 2_500,
  sgst: 2_500,
  total: 105_000,
  inPeriod: true,
  ...over,
});

describe('matching', () => {
  // The tolerance is 100 paise a figure: 2550 against 2500 passes, 90000 against 100000 does not.
  // A pair found by amount is a mismatch even when all its figures agree, because the differing
  // number is itself a reason.
  it.each([
    ['the same number and figures', entry({ invoiceNo: 'BDA/1' }), purchase({ invoiceNo: 'bda-1' }), 'matched', []],
    ['figures within a rupee', entry({ invoiceNo: 'A1', cgst: 2_550 }), purchase({ invoiceNo: 'A1' }), 'matched', []],
    [
      'a taxable value that differs',
      entry({ invoiceNo: 'A2', taxable: 90_000 }),
      purchase({ invoiceNo: 'A2' }),
      'mismatch',
      ['Taxable value differs: ₹900.00 in 2B, ₹1000.00 in books'],
    ],
    [
      'another number with the same amounts',
      entry({ invoiceNo: 'A3' }),
      purchase({ invoiceNo: 'Z9' }),
      'mismatch',
      ['Invoice number differs: Z9 in books'],
    ],
  ])('%s', (_name, e, p, status, reasons) => {
    // `matched` holds one item per entry in the order given, so index 0 is the entry under test.
    const { matched, missing } = matchGstr2b([e], [p]);
    expect(matched[0]).toMatchObject({ status, reasons, books: { id: p.id } });
    expect(missing).toEqual([]);
  });

  // OLD is outside the month, so it can neither pair by amount nor count as missing. OTHER fails
  // on the GSTIN alone and, being in the month, is reported missing.
  it('pairs by amount only within the month and only with the same supplier', () => {
    const { matched, missing } = matchGstr2b(
      [entry({ invoiceNo: 'N1' })],
      [purchase({ invoiceNo: 'OLD', inPeriod: false }), purchase({ invoiceNo: 'OTHER', supplierGstin: '19AAACB1234F1Z1' })],
    );
    expect(matched[0].status).toBe('not_in_books');
    expect(missing.map((p) => p.invoiceNo)).toEqual(['OTHER']);
  });

  // K1 comes first and has equal amounts, so a search by amount would take it. The number pass
  // runs over all invoices before any pairing by amount, which leaves K2 for its own entry.
  it('pairs a number first, so a purchase of equal amount stays missing', () => {
    const { matched, missing } = matchGstr2b([entry({ invoiceNo: 'K2' })], [purchase({ invoiceNo: 'K1' }), purchase({ invoiceNo: 'K2' })]);
    expect(matched[0]).toMatchObject({ status: 'matched', books: { invoiceNo: 'K2' } });
    expect(missing.map((p) => p.invoiceNo)).toEqual(['K1']);
  });

  // Only notes of type C are looked up among the returns, and by amount alone: N7 and DN/1 differ
  // as numbers, yet the pair is matched with no reason given.
  it.each([
    ['a credit note pairs with the goods sent back', 'C', 'matched'],
    ['a debit note of the supplier does not', 'D', 'not_in_books'],
  ])('%s', (_name, noteType, status) => {
    const returned = purchase({ invoiceNo: 'DN/1', taxable: 20_000, cgst: 500, sgst: 500, total: 21_000 });
    const note = entry({ invoiceNo: 'N7', docType: 'CDNR', noteType: noteType as 'C' | 'D', taxable: 20_000, cgst: 500, sgst: 500 });
    expect(matchGstr2b([note], [], [returned]).matched[0].status).toBe(status);
  });

  // A paired purchase is marked as used, so the second entry finds it neither by number nor by
  // amount. The earlier entry wins.
  it('gives one purchase to one 2B document only', () => {
    const { matched } = matchGstr2b([entry({ id: 'a', invoiceNo: 'Q1' }), entry({ id: 'b', invoiceNo: 'Q1' })], [purchase({ invoiceNo: 'Q1' })]);
    expect(matched.map((m) => m.status)).toEqual(['matched', 'not_in_books']);
  });
});

describe('the credit to claim', () => {
  const heads = (m: { igst: number; cgst: number; sgst: number; cess: number }) => m.igst + m.cgst + m.sgst + m.cess;

  // Expected values are the four heads added together. In the mismatch, the lower figure is taken
  // per head: 2000 + 2000 = 4000. The credit note has no partner in the books and still takes back
  // 500 + 500.
  it.each([
    ['a matched invoice', entry({ invoiceNo: 'M1' }), [purchase({ invoiceNo: 'M1' })], 5_000],
    ['the lower figure of a mismatch', entry({ invoiceNo: 'M2', cgst: 2_000, sgst: 2_000 }), [purchase({ invoiceNo: 'M2' })], 4_000],
    ['no credit when 2B holds it back', entry({ invoiceNo: 'M3', itcAvailable: false }), [purchase({ invoiceNo: 'M3' })], 0],
    ['no credit for a rejected invoice', entry({ invoiceNo: 'M4', imsAction: 'reject' }), [purchase({ invoiceNo: 'M4' })], 0],
    ['no credit while pending', entry({ invoiceNo: 'M5', imsAction: 'pending' }), [purchase({ invoiceNo: 'M5' })], 0],
    ['nothing for one not in the books', entry({ invoiceNo: 'M6' }), [], 0],
    ['credit for one accepted though not in the books', entry({ invoiceNo: 'M7', imsAction: 'accept' }), [], 5_000],
    ['a credit note taken back', entry({ invoiceNo: 'CN', docType: 'CDNR', noteType: 'C', taxable: 20_000, cgst: 500, sgst: 500 }), [], -1_000],
  ])('%s', (_name, e, books, eligible) => {
    const { matched, missing } = matchGstr2b([e], books);
    expect(heads(summarise2b(matched, books, missing).eligible)).toBe(eligible);
  });

  // C9 cannot pair with B2 by amount, as 7000 and 10000 are more than 100 paise apart. So C9's tax
  // of 200 is not in the books, and B2's 500 is at risk.
  it('counts what 2B lacks and what the books lack', () => {
    const books = [purchase({ invoiceNo: 'B1' }), purchase({ invoiceNo: 'B2', taxable: 10_000, cgst: 250, sgst: 250 })];
    const { matched, missing } = matchGstr2b([entry({ invoiceNo: 'B1' }), entry({ invoiceNo: 'C9', taxable: 7_000, cgst: 100, sgst: 100 })], books);
    const summary = summarise2b(matched, books, missing);
    expect(summary.counts).toEqual({ notInBooks: 1, missing: 1 });
    expect(heads(summary.books)).toBe(5_500);
    expect(heads(summary.gstr2b)).toBe(5_200);
    expect(heads(summary.notInBooks)).toBe(200);
    expect(heads(summary.atRisk)).toBe(500);
  });
});
