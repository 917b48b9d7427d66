/*
 * Pins down the two GSTR-1 exports, the portal's JSON file and the offline tool's workbook, both
 * built from the same report type. Each test spreads a small change over an empty report, so only
 * the sections it fills matter. Reports hold money as whole paise and quantities in thousandths,
 * while the expected outputs are in rupees and whole units. The JSON is also run through the
 * portal file schema, and the workbook is written to bytes and read back.
 */
import * as XLSX from '@e965/xlsx';
import { describe, expect, it } from 'vitest';
import { gstr1PortalFileSchema, type Gstr1Report } from '../../domain';
import { workbookBytes } from '../reports/workbook';
import { buildGstr1Json } from './gstr1Json';
import { gstr1Sheets, uqcText, workbookDate } from './gstr1Workbook';

/**
 * A valid report with nothing in it. Tests copy it with a spread and replace whole sections, so
 * this object itself stays unchanged.
 */
const EMPTY: Gstr1Report = {
  sellerGstin: '27AAPFU0939F1ZV',
  period: '2025-04',
  b2b: [],
  b2cl: [],
  b2cs: [],
  cdnr: [],
  cdnur: [],
  nil: [],
  hsnB2b: [],
  hsnB2c: [],
  docs: [],
  totals: { taxable: 0, igst: 0, cgst: 0, sgst: 0 },
  checks: [],
};
/**
 * 12,345 paise is ₹123.45, and 309 is ₹3.09 for each of CGST and SGST. Together they make 12,963,
 * the total used in the HSN rows.
 */
const taxes = { taxable: 12_345, igst: 0, cgst: 309, sgst: 309, cess: 0 };
/**
 * Fields common to document rows; 50,000 paise must come out as 500. The state code before the
 * dash is all that reaches the JSON.
 */
const head = { docDate: '2025-04-05', docValue: 50_000, placeOfSupply: '27-Maharashtra' };

describe('portal JSON', () => {
  it('gives only the head of an empty return, the period as MMYYYY and the tool\'s hash last', () => {
    const file = buildGstr1Json(EMPTY);
    // Sections with no rows are left out altogether, not written as empty lists. The period
    // 2025-04 turns into 042025.
    expect(file).toEqual({ gstin: EMPTY.sellerGstin, fp: '042025', version: 'GST3.2.4', hash: 'hash' });
    // toEqual ignores the order of keys, so the order is checked separately here.
    expect(Object.keys(file)).toEqual(['gstin', 'fp', 'version', 'hash']);
  });

  it('writes a file of every section that the portal layout takes, and the layout refuses it without its hash or with a stray key', () => {
    const inter = { ...head, placeOfSupply: '29-Karnataka', rate: 5, taxable: 10_000_000, igst: 500_000, cgst: 0, sgst: 0, cess: 0 };
    // Fills every section at least once, so that the schema meets each kind of row. The credit
    // notes refer to the invoice numbers in the sections above them.
    const report: Gstr1Report = {
      ...EMPTY,
      b2b: [{ ...head, gstin: '24AAACR5055K1ZD', receiverName: 'Mehta', docNo: 'A12526/000001', rate: 5, ...taxes }],
      b2cl: [{ ...inter, docNo: 'A12526/000002' }],
      b2cs: [{ placeOfSupply: '27-Maharashtra', rate: 12, ...taxes }],
      cdnr: [{ ...head, gstin: '24AAACR5055K1ZD', receiverName: 'Mehta', docNo: 'A1C2526/000001', refDocNo: 'A12526/000001', rate: 5, ...taxes }],
      cdnur: [{ ...inter, docNo: 'A1C2526/000002', refDocNo: 'A12526/000002' }],
      nil: [{ supplyType: 'INTRAB2C', nilRated: 10_000, exempted: 10_000, nonGst: 0 }],
      hsnB2b: [{ hsn: '5208', description: 'Woven cotton fabrics, not over 200 g/m2', userDescription: 'Poplin', uqc: 'MTR', qty: 2_000, rate: 5, ...taxes, total: 12_963 }],
      hsnB2c: [{ hsn: '5007', description: '', userDescription: 'Banarasi silk saree, hand woven', uqc: 'NOS', qty: 1_000, rate: 0, ...taxes, cgst: 0, sgst: 0, total: 12_345 }],
      docs: [{ nature: 'Invoices for outward supply', fromNo: 'A12526/000001', toNo: 'A12526/000003', total: 3, cancelled: 1 }],
    };
    const file = buildGstr1Json(report);
    // Comparing the issue list with an empty one, rather than only testing success, makes a
    // failure print what the schema objected to.
    expect(gstr1PortalFileSchema.safeParse(file).error?.issues ?? []).toEqual([]);
    // The typed description has 31 characters and is cut to 30, which drops the final "n".
    expect((file.hsn as { hsn_b2c: { user_desc: string }[] }).hsn_b2c[0].user_desc).toBe('Banarasi silk saree, hand wove');
    // Takes the hash out by destructuring and leaves everything else as it was, so its absence is
    // the only possible cause of the refusal.
    const { hash: _hash, ...withoutHash } = file;
    expect(gstr1PortalFileSchema.safeParse(withoutHash).success).toBe(false);
    expect(gstr1PortalFileSchema.safeParse({ ...file, checksum: 'x' }).success).toBe(false);
  });

  it('refuses a return without the seller GSTIN', () => {
    // A null GSTIN throws instead of giving a file without a seller.
    expect(() => buildGstr1Json({ ...EMPTY, sellerGstin: null })).toThrow("GSTR-1 needs the seller's GSTIN");
  });

  it('makes one invoice per number, items by rate, grouped under the buyer in order of first appearance', () => {
    const buyer = { gstin: '24AAACR5055K1ZD', receiverName: 'Mehta' };
    // The buyer Mehta's rows are split by one of Das, and invoice A1/1 comes twice with different
    // rates. Grouping must therefore work by GSTIN and number, not by neighbouring rows. The
    // second A1/1 row has a docValue of 1 to show which row's value is kept.
    const report: Gstr1Report = {
      ...EMPTY,
      b2b: [
        { ...head, ...buyer, docNo: 'A1/1', rate: 5, ...taxes },
        { ...head, gstin: '19ABCDE1234F1ZX', receiverName: 'Das', docNo: 'A1/2', rate: 5, ...taxes, placeOfSupply: '19-West Bengal', igst: 617, cgst: 0, sgst: 0 },
        { ...head, ...buyer, docNo: 'A1/1', rate: 12, ...taxes, docValue: 1 },
        { ...head, ...buyer, docNo: 'A1/3', rate: 5, ...taxes },
      ],
    };
    const json = buildGstr1Json(report) as { b2b: { ctin: string; inv: { inum: string; val: number; pos: string; itms: unknown[] }[] }[] };
    expect(json.b2b.map((b) => [b.ctin, b.inv.map((i) => i.inum)])).toEqual([
      ['24AAACR5055K1ZD', ['A1/1', 'A1/3']],
      ['19ABCDE1234F1ZX', ['A1/2']],
    ]);
    // The value is 500, from the first row of the invoice, and the 1 on its second row is ignored.
    // The two rates become items numbered 1 and 2 of the one invoice.
    expect(json.b2b[0].inv[0]).toEqual({
      inum: 'A1/1',
      idt: '05-04-2025',
      val: 500,
      pos: '27',
      rchrg: 'N',
      inv_typ: 'R',
      itms: [
        { num: 1, itm_det: { rt: 5, txval: 123.45, camt: 3.09, samt: 3.09, csamt: 0 } },
        { num: 2, itm_det: { rt: 12, txval: 123.45, camt: 3.09, samt: 3.09, csamt: 0 } },
      ],
    });
    // An item with IGST carries iamt and has no camt or samt keys, the reverse of the items above.
    // toEqual would fail on an extra key holding 0.
    expect(json.b2b[1].inv[0].itms).toEqual([{ num: 1, itm_det: { rt: 5, txval: 123.45, iamt: 6.17, csamt: 0 } }]);
  });

  it('writes B2C large and CDNUR items in the inter-state form, B2C small by its own test', () => {
    // ₹1,00,000 at 5% gives ₹5,000 of IGST; in paise that is 10,000,000 and 500,000.
    const inter = { ...head, placeOfSupply: '29-Karnataka', rate: 5, taxable: 10_000_000, igst: 500_000, cgst: 0, sgst: 0, cess: 0 };
    const json = buildGstr1Json({
      ...EMPTY,
      b2cl: [{ ...inter, docNo: 'A1/9' }],
      cdnur: [{ ...inter, docNo: 'A1C/1', refDocNo: 'A1/9' }],
      b2cs: [
        { placeOfSupply: '27-Maharashtra', rate: 5, ...taxes },
        { placeOfSupply: '29-Karnataka', rate: 5, taxable: 100, igst: 5, cgst: 0, sgst: 0, cess: 0 },
      ],
    }) as Record<string, unknown>;
    expect(json.b2cl).toEqual([{ pos: '29', inv: [{ inum: 'A1/9', idt: '05-04-2025', val: 500, itms: [{ num: 1, itm_det: { rt: 5, txval: 100_000, iamt: 5_000, csamt: 0 } }] }] }]);
    expect(json.cdnur).toEqual([
      { typ: 'B2CL', ntty: 'C', nt_num: 'A1C/1', nt_dt: '05-04-2025', val: 500, pos: '29', itms: [{ num: 1, itm_det: { rt: 5, txval: 100_000, iamt: 5_000, csamt: 0 } }] },
    ]);
    // The row for state 27, the same code that starts the seller's GSTIN, is INTRA with camt and
    // samt; the one for 29 is INTER with iamt. The small amounts check the conversion too: 100
    // paise is 1 and 5 paise is 0.05.
    expect(json.b2cs).toEqual([
      { sply_ty: 'INTRA', pos: '27', typ: 'OE', rt: 5, txval: 123.45, camt: 3.09, samt: 3.09, csamt: 0 },
      { sply_ty: 'INTER', pos: '29', typ: 'OE', rt: 5, txval: 1, iamt: 0.05, csamt: 0 },
    ]);
  });

  it('blanks services in the HSN summary, rounds quantities and cuts descriptions in the JSON only', () => {
    // Longer than 30 characters, so the cut in the JSON can be told apart from the full text in
    // the sheet.
    const long = 'Cotton poplin shirting 58 inch wide, mill made';
    const goods = { hsn: '5208', description: long, uqc: 'MTR', qty: 12_345, rate: 5, ...taxes, total: 12_963 };
    // Has a unit and a quantity of its own, so the NA and 0 expected below must come from the
    // builder and not from the input.
    const service = { ...goods, hsn: '998821', description: 'Stitching', uqc: 'OTH', qty: 3_000 };
    const report = { ...EMPTY, hsnB2c: [goods, service] };
    const json = buildGstr1Json(report) as { hsn: { hsn_b2b: unknown[]; hsn_b2c: Record<string, unknown>[] } };
    // Once either HSN list has rows, the other is still written, as an empty list.
    expect(json.hsn.hsn_b2b).toEqual([]);
    // A quantity of 12,345 thousandths is 12.345, rounded to 12.35 here. Unlike invoice items, HSN
    // rows keep iamt even when it is 0.
    expect(json.hsn.hsn_b2c[0]).toMatchObject({ num: 1, hsn_sc: '5208', desc: long.slice(0, 30), uqc: 'MTR', qty: 12.35, iamt: 0, camt: 3.09 });
    expect(json.hsn.hsn_b2c[1]).toMatchObject({ num: 2, uqc: 'NA', qty: 0 });
    const sheet = gstr1Sheets(report).find((s) => s.name === 'hsn(b2c)')!;
    // Row 0 is the header, so row 1 is the cloth. The sheet keeps the full description and all
    // three decimals, and writes the unit with its name. arrayContaining looks for these cells in
    // any position.
    expect(sheet.rows[1]).toEqual(expect.arrayContaining([{ t: 's', v: long }, { t: 's', v: 'MTR-METRES' }, { t: 'n', v: 12.345 }]));
  });

  it('exports only invoice and credit-note series to the documents issued', () => {
    // Both series have the same numbers and differ only in nature, so that alone decides which one
    // is exported.
    const series = (nature: string) => ({ nature, fromNo: 'A1/1', toNo: 'A1/5', total: 5, cancelled: 1 });
    const json = buildGstr1Json({ ...EMPTY, docs: [series('Invoices for outward supply'), series('Delivery Challan')] }) as {
      doc_issue: { doc_det: unknown[] };
    };
    // The challan series is gone, and net_issue is worked out as 5 issued less 1 cancelled, which
    // is 4.
    expect(json.doc_issue.doc_det).toEqual([
      { doc_num: 1, doc_typ: 'Invoices for outward supply', docs: [{ num: 1, from: 'A1/1', to: 'A1/5', totnum: 5, cancel: 1, net_issue: 4 }] },
    ]);
  });
});

describe('offline-tool workbook', () => {
  it.each([
    ['2025-04-05', '05-Apr-2025'],
    ['2026-12-31', '31-Dec-2026'],
  ])('writes %s as %s', (day, text) => {
    expect(workbookDate(day)).toBe(text);
  });

  // A code without a known long name passes through unchanged, as XYZ does.
  it.each([
    ['MTR', 'MTR-METRES'],
    ['NOS', 'NOS-PIECES'],
    ['XYZ', 'XYZ'],
  ])('writes the unit %s as %s', (code, text) => {
    expect(uqcText(code)).toBe(text);
  });

  it('writes the sheets in the tool’s order, money in rupees and a typed name as text, never a formula', async () => {
    // The receiver's name looks like a spreadsheet formula, which is what a typed name must not
    // turn into.
    const report: Gstr1Report = {
      ...EMPTY,
      b2b: [{ ...head, gstin: '24AAACR5055K1ZD', receiverName: '=HYPERLINK("x")', docNo: 'A1/1', rate: 5, ...taxes }],
    };
    // Reads back the finished bytes, so the checks cover what a spreadsheet program would open and
    // not just the rows in memory.
    const book = XLSX.read(await workbookBytes(gstr1Sheets(report)), { type: 'array' });
    expect(book.SheetNames).toEqual(['b2b', 'b2cl', 'b2cs', 'cdnr', 'cdnur', 'exemp', 'hsn(b2b)', 'hsn(b2c)', 'docs']);
    const b2b = book.Sheets.b2b;
    expect(b2b.A1.v).toBe('GSTIN/UIN of Recipient');
    expect(b2b.B2).toMatchObject({ t: 's', v: '=HYPERLINK("x")' });
    // In this library a formula cell carries its formula in f, so a cell without f holds plain
    // text.
    expect(b2b.B2.f).toBeUndefined();
    expect(b2b.D2.v).toBe('05-Apr-2025');
    expect(b2b.E2).toMatchObject({ t: 'n', v: 500 });
    // The b2cl section is empty in this report, yet its sheet still has the header row, with the
    // columns in this order.
    expect(XLSX.utils.sheet_to_json(book.Sheets.b2cl, { header: 1 })[0]).toEqual([
      'Invoice Number',
      'Invoice date',
      'Invoice Value',
      'Place Of Supply',
      'Applicable % of Tax Rate',
      'E-Commerce GSTIN',
      'Rate',
      'Taxable Value',
      'Cess Amount',
      'IGST',
      'CGST',
      'SGST',
    ]);
  });
});
