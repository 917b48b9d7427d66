/*
 * Checks the month's GSTR-1 report, the portal file built from it and the GSTR-3B figures, using
 * bills made in memory with no database. The flow runs one way: doc() turns short line specs into
 * sale documents, gstr1Of() or a direct buildGstr1 call turns those into a report, and
 * buildGstr1Json and buildGstr3b read that report. Money is in whole paise, rates in basis points
 * and quantities in thousandths of a unit, so expected values are exact integers. Several reports
 * are built in a describe body and shared by its tests, which only read them.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { buildGstr1Json } from '../../src/accounts/index';
import { gstr1PortalFileSchema, type SaleDocument, type SaleLine } from '../../src/domain/index';
import type { BookedSale } from '../billing/sales';
import { buildGstr1, type Buyer } from './gstr1';
import { buildGstr3b, setOffTax } from './gstr3b';

/**
 * State 27 is what makes a bill local here: doc() compares the place of supply with it to choose
 * the tax heads, and buildGstr1 compares again to tell INTRA from INTR and to find large
 * inter-state bills.
 */
const SELLER = { gstin: '27AAPFU0939F1ZV', stateCode: '27' };
/**
 * The GSTIN has to pass isValidGstin, or bills to this buyer would fall to the B2C sections and
 * raise an error check. Its state digits play no part in the tax split, which follows the bill's
 * place of supply.
 */
const REGISTERED: Buyer = { name: 'Mehta Garments', gstin: '24AAACR5055K1ZD' };
/**
 * A customer record without a GSTIN, which differs from no customer: both are treated as
 * unregistered, but only a bill with a record can enter the warning about large bills to customers
 * without a GSTIN.
 */
const WALK_IN: Buyer = { name: 'Ramesh', gstin: null };

interface LineSpec {
  /**
   * Value before tax, in paise: 100_000 is ₹1,000.
   */
  taxable: number;
  /**
   * Basis points: 500 is 5 %, which the report shows as rate 5.
   */
  rateBp: number;
  /**
   * Left out, the line gets heading 5208; an explicit null stays null, which is how a test makes a
   * line without HSN.
   */
  hsn?: string | null;
  /** The item, whose tax class says its kind of supply. */
  variantId?: string;
  description?: string;
  /** The kind of supply the line itself names (a custom line has no item to take it from). */
  supplyKind?: SaleLine['supplyKind'];
  uqc?: string;
  /**
   * Thousandths of the unit sold: 1_000 is one metre, or one pack when `pack` is set. The default
   * is 2_000.
   */
  qty?: number;
  /** A pack of this many thousandths of the base unit. */
  pack?: { name: string; factor: number };
}

/** A document whose lines carry the tax of their rate, split by the place of supply against the seller's state. */
function doc(shape: {
  no: string;
  pos: string;
  lines: LineSpec[];
  /**
   * The key under which the test lists the buyer in gstr1Of's `buyers`; left out, the bill has no
   * buyer and counts as B2C.
   */
  customerId?: string | null;
  /**
   * A UTC instant, while the report dates documents by the Indian day. The default, 06:00 UTC, is
   * 11:30 in India, so both calendars give 10 April.
   */
  at?: string;
  /**
   * Setting it makes the document a credit note that refers to this invoice's id. Amounts stay
   * positive; buildGstr1 applies the minus sign.
   */
  creditNoteOf?: SaleDocument;
}): SaleDocument {
  const inter = shape.pos !== SELLER.stateCode;
  const lines = shape.lines.map((l) => {
    // Rounded per line to a whole paisa, as value times basis points over 10,000: 7_812_501 at
    // 2800 gives 2_187_500.28, so 2_187_500.
    const tax = Math.round((l.taxable * l.rateBp) / 10_000);
    // The half is rounded down and SGST takes the remainder, so the two heads add up to the tax
    // exactly: a tax of 101 becomes 50 and 51.
    const half = Math.floor(tax / 2);
    const heads = inter ? { cgst: 0, sgst: 0, igst: tax } : { cgst: half, sgst: tax - half, igst: 0 };
    return {
      id: randomUUID(),
      variantId: l.variantId ?? null,
      description: l.description ?? 'Cotton suiting',
      hsnSac: l.hsn === undefined ? '5208' : l.hsn,
      uqc: l.uqc ?? 'MTR',
      qty: l.qty ?? 2_000,
      unitPrice: Math.round((l.taxable * 1000) / (l.qty ?? 2_000)),
      mrp: null,
      priceIncludesTax: false,
      rateBp: l.rateBp,
      discount: 0,
      taxable: l.taxable,
      ...heads,
      cess: 0,
      total: l.taxable + tax,
      ...(l.supplyKind ? { supplyKind: l.supplyKind } : {}),
      ...(l.pack ? { unitName: l.pack.name, unitFactor: l.pack.factor } : {}),
    };
  });
  // Totals are plain sums of the lines with no round-off, so a test can set the grand total to the
  // paisa, as the B2C large limit needs.
  const sum = (k: 'taxable' | 'cgst' | 'sgst' | 'igst' | 'total') => lines.reduce((s, l) => s + l[k], 0);
  return {
    id: randomUUID(),
    docType: shape.creditNoteOf ? 'CREDIT_NOTE' : 'INVOICE',
    docNo: shape.no,
    issuedAt: shape.at ?? '2025-04-10T06:00:00.000Z',
    deviceId: randomUUID(),
    staffId: null,
    customerId: shape.customerId ?? null,
    refSaleId: shape.creditNoteOf?.id ?? null,
    placeOfSupply: shape.pos,
    lines,
    totals: {
      gross: sum('taxable'),
      discount: 0,
      taxable: sum('taxable'),
      cgst: sum('cgst'),
      sgst: sum('sgst'),
      igst: sum('igst'),
      cess: 0,
      roundOff: 0,
      grandTotal: sum('total'),
    },
    payments: [],
    change: 0,
  } as SaleDocument;
}

/**
 * buildGstr1 reads only `doc` from a booked sale, so one fixed store and operator serve for every
 * document.
 */
const booked = (docs: SaleDocument[]): BookedSale[] => docs.map((d) => ({ doc: d, storeId: 's1', operatorId: 'op' }));

// Items of the tax classes a cloth shop keeps besides its taxed goods.
const EXEMPT_ITEM = randomUUID();
const NON_GST_ITEM = randomUUID();
/**
 * Kinds are spelled here as the tax class stores them (`non_gst`), while a line's own supplyKind
 * uses `nonGst`; buildGstr1 converts the former with supplyKindOf. An item not in the map counts
 * as taxable.
 */
const SUPPLY_KINDS = new Map([
  [EXEMPT_ITEM, 'exempt'],
  [NON_GST_ITEM, 'non_gst'],
]);

/**
 * `older` holds invoices that credit notes may refer to but that are not among the month's sales,
 * so they are looked up and reach no table. A document in `cancelledIrns` must be in `docs` too,
 * since the set only marks ids. No B2C large limit is passed, so the default applies.
 */
function gstr1Of(docs: SaleDocument[], buyers: Record<string, Buyer> = {}, older: SaleDocument[] = [], cancelledIrns: SaleDocument[] = []) {
  return buildGstr1({
    period: '2025-04',
    seller: SELLER,
    sales: booked(docs),
    buyers: new Map(Object.entries(buyers)),
    invoicesById: new Map([...docs, ...older].map((d) => [d.id, d])),
    supplyKinds: SUPPLY_KINDS,
    cancelledIrns: new Set(cancelledIrns.map((d) => d.id)),
  });
}

describe('GSTR-1 sections', () => {
  const b2b = doc({ no: 'A12526/000001', pos: '27', customerId: 'reg', lines: [{ taxable: 100_000, rateBp: 500 }, { taxable: 50_000, rateBp: 1200 }] });
  // With 5 % tax the total is 10_500_000 paise, or ₹1,05,000, above the limit; the limit is
  // compared with the grand total, not the taxable value.
  const largeInter = doc({ no: 'A12526/000002', pos: '29', customerId: 'walk', lines: [{ taxable: 10_000_000, rateBp: 500 }] });
  const smallInter = doc({ no: 'A12526/000003', pos: '29', lines: [{ taxable: 20_000, rateBp: 500 }] });
  const local = doc({ no: 'A12526/000004', pos: '27', lines: [{ taxable: 30_000, rateBp: 500 }] });

  it.each([
    ['a bill to a registered buyer is B2B, one row per rate', b2b, 'b2b', 2],
    ['an inter-state bill above ₹1,00,000 to an unregistered buyer is B2C large', largeInter, 'b2cl', 1],
    ['a small inter-state bill to a walk-in buyer is B2C small', smallInter, 'b2cs', 1],
    ['a local bill to a walk-in buyer is B2C small', local, 'b2cs', 1],
  ] as const)('%s', (_name, bill, section, rows) => {
    const report = gstr1Of([bill], { reg: REGISTERED, walk: WALK_IN });
    expect(report[section]).toHaveLength(rows);
    // The other sections must be empty as well, so a bill written to two sections fails even when
    // its own section is right.
    for (const other of ['b2b', 'b2cl', 'b2cs', 'cdnr', 'cdnur'] as const) if (other !== section) expect(report[other]).toHaveLength(0);
  });

  it('keeps a bill of exactly ₹1,00,000 in B2C small: the limit is "above"', () => {
    // The pair straddles the limit by one paisa: 7_812_501 plus 2_187_500 tax is 10_000_001, and
    // 7_812_500 plus the same tax is exactly 10_000_000. A change from > to >= in buildGstr1 would
    // move the second bill and fail here.
    const atLimit = doc({ no: 'A12526/000005', pos: '29', lines: [{ taxable: 7_812_501, rateBp: 2800 }] });
    expect(atLimit.totals.grandTotal).toBe(10_000_001);
    const under = doc({ no: 'A12526/000006', pos: '29', lines: [{ taxable: 7_812_500, rateBp: 2800 }] });
    expect(under.totals.grandTotal).toBe(10_000_000);
    const report = gstr1Of([atLimit, under]);
    expect(report.b2cl.map((r) => r.docNo)).toEqual(['A12526/000005']);
    expect(report.b2cs).toHaveLength(1);
  });

  it('writes the place of supply with its state name and B2B rows with the buyer and tax heads', () => {
    const report = gstr1Of([b2b], { reg: REGISTERED });
    // A row carries the value and tax of its own rate but the value of the whole bill: 100_000 at
    // 5 % gives 2_500 in each head, while docValue is 161_000 because it includes the 12 % line
    // and its tax.
    expect(report.b2b[0]).toMatchObject({
      gstin: REGISTERED.gstin,
      receiverName: 'Mehta Garments',
      placeOfSupply: '27-Maharashtra',
      rate: 5,
      taxable: 100_000,
      cgst: 2_500,
      sgst: 2_500,
      igst: 0,
      docValue: b2b.totals.grandTotal,
      docDate: '2025-04-10',
    });
  });

  it('sums B2C small by place of supply and rate', () => {
    const again = doc({ no: 'A12526/000007', pos: '29', lines: [{ taxable: 5_000, rateBp: 500 }, { taxable: 1_000, rateBp: 1200 }] });
    const report = gstr1Of([smallInter, again, local]);
    // The order matters to toEqual: rows come out in the order their place and rate first appear.
    // The first joins two bills, 20_000 + 5_000 taxable and 1_000 + 250 IGST.
    expect(report.b2cs).toEqual([
      { placeOfSupply: '29-Karnataka', rate: 5, taxable: 25_000, igst: 1_250, cgst: 0, sgst: 0, cess: 0 },
      { placeOfSupply: '29-Karnataka', rate: 12, taxable: 1_000, igst: 120, cgst: 0, sgst: 0, cess: 0 },
      { placeOfSupply: '27-Maharashtra', rate: 5, taxable: 30_000, igst: 0, cgst: 750, sgst: 750, cess: 0 },
    ]);
  });
});

describe('GSTR-1 credit notes', () => {
  const largeInter = doc({ no: 'A12526/000001', pos: '29', lines: [{ taxable: 10_000_000, rateBp: 500 }] });
  const local = doc({ no: 'A12526/000002', pos: '27', lines: [{ taxable: 40_000, rateBp: 500 }] });
  const b2b = doc({ no: 'A12526/000003', pos: '27', customerId: 'reg', lines: [{ taxable: 100_000, rateBp: 500 }] });

  it('puts a note against a large inter-state invoice in CDNUR, naming the invoice', () => {
    // The note is far below the limit itself. What sends it to CDNUR is the total of the invoice
    // it refers to, so the invoice must be found by id.
    const note = doc({ no: 'A1C2526/000001', pos: '29', creditNoteOf: largeInter, lines: [{ taxable: 1_000_000, rateBp: 500 }] });
    const report = gstr1Of([largeInter, note]);
    // The IGST is positive, 5 % of 1_000_000: note rows keep unsigned amounts, and only the summed
    // figures are lowered.
    expect(report.cdnur).toEqual([expect.objectContaining({ docNo: 'A1C2526/000001', refDocNo: 'A12526/000001', igst: 50_000 })]);
  });

  it('lowers B2C small by an intra-state note to a walk-in buyer and keeps its CGST and SGST', () => {
    const note = doc({ no: 'A1C2526/000001', pos: '27', creditNoteOf: local, lines: [{ taxable: 10_000, rateBp: 500 }] });
    const report = gstr1Of([local, note]);
    expect(report.cdnur).toEqual([]);
    // The invoice gives 40_000 with 1_000 in each head, and the note takes away 10_000 with 250 in
    // each, leaving 30_000 and 750.
    expect(report.b2cs).toEqual([{ placeOfSupply: '27-Maharashtra', rate: 5, taxable: 30_000, igst: 0, cgst: 750, sgst: 750, cess: 0 }]);
    expect(report.totals).toEqual({ taxable: 30_000, igst: 0, cgst: 750, sgst: 750 });
  });

  it('puts a note to a registered buyer in CDNR against an invoice of an earlier month', () => {
    const note = doc({ no: 'A1C2526/000001', pos: '27', customerId: 'reg', creditNoteOf: b2b, lines: [{ taxable: 20_000, rateBp: 500 }] });
    // The invoice goes in as `older`, so the note can name it while the month's sales hold the
    // note alone.
    const report = gstr1Of([note], { reg: REGISTERED }, [b2b]);
    expect(report.cdnr).toEqual([
      expect.objectContaining({ gstin: REGISTERED.gstin, refDocNo: 'A12526/000003', cgst: 500, sgst: 500, igst: 0 }),
    ]);
    // With no invoice in the month to offset it, the total goes below zero; it is not clamped.
    expect(report.totals.taxable).toBe(-20_000);
  });
});

describe('GSTR-1 summaries and checks', () => {
  it('counts a gap in a series as cancelled and lists the missing number', () => {
    const one = doc({ no: 'A12526/000001', pos: '27', lines: [{ taxable: 1_000, rateBp: 500 }] });
    const three = doc({ no: 'A12526/000003', pos: '27', lines: [{ taxable: 1_000, rateBp: 500 }] });
    const report = gstr1Of([one, three]);
    // Numbers 1 to 3 span three documents and two were seen, so 3 - 2 gives one cancelled.
    expect(report.docs).toEqual([{ nature: 'Invoices for outward supply', fromNo: 'A12526/000001', toNo: 'A12526/000003', total: 3, cancelled: 1 }]);
    expect(report.checks).toContainEqual(expect.objectContaining({ level: 'warning', docs: ['A12526/000002'] }));
  });

  it.each([
    ['nil rated: a taxable class at 0 %', { taxable: 10_000, rateBp: 0 }, { nilRated: 10_000, exempted: 0, nonGst: 0 }],
    ['exempt: the exempt class', { taxable: 10_000, rateBp: 0, variantId: EXEMPT_ITEM }, { nilRated: 0, exempted: 10_000, nonGst: 0 }],
    ['non-GST: the non-GST class', { taxable: 10_000, rateBp: 0, variantId: NON_GST_ITEM }, { nilRated: 0, exempted: 0, nonGst: 10_000 }],
  ])('table 8 keeps %s apart', (_name, line, heads) => {
    // The extra 5 % line shows the separation from the other side: B2C small and the totals must
    // hold its 1_000 and nothing of the untaxed line.
    const report = gstr1Of([doc({ no: 'A12526/000001', pos: '27', lines: [line, { taxable: 1_000, rateBp: 500 }] })]);
    expect(report.nil).toEqual([{ supplyType: 'INTRAB2C', ...heads }]);
    expect(report.b2cs).toEqual([expect.objectContaining({ rate: 5, taxable: 1_000 })]);
    expect(report.totals.taxable).toBe(1_000);
  });

  it('keeps ₹100 exempt and ₹100 nil rated on one bill as ₹100 each', () => {
    // Both lines have rate 0, so only the item's kind tells them apart; a split by rate alone
    // would put 20_000 under nil rated.
    const bill = doc({ no: 'A12526/000001', pos: '29', lines: [{ taxable: 10_000, rateBp: 0, variantId: EXEMPT_ITEM }, { taxable: 10_000, rateBp: 0 }] });
    expect(gstr1Of([bill]).nil).toEqual([{ supplyType: 'INTRB2C', nilRated: 10_000, exempted: 10_000, nonGst: 0 }]);
  });

  it('puts every line in the HSN summary, rate 0 too, with the heading as description and the shop\'s text beside it', () => {
    const bill = doc({
      no: 'A12526/000001',
      pos: '27',
      customerId: 'reg',
      lines: [
        { taxable: 5_000, rateBp: 0, hsn: '5007', variantId: EXEMPT_ITEM, description: 'Khadi silk' },
        { taxable: 1_000, rateBp: 500, hsn: '52081190', description: 'Poplin 58"' },
        { taxable: 2_000, rateBp: 1800, hsn: '4202', description: 'Saree bag' },
      ],
    });
    const report = gstr1Of([bill], { reg: REGISTERED });
    // The HSN summary is split by buyer, and the sole bill here goes to a registered one, so the
    // B2C half stays empty.
    expect(report.hsnB2c).toEqual([]);
    expect(report.hsnB2b).toEqual([
      expect.objectContaining({ hsn: '5007', description: 'Woven fabrics of silk', userDescription: 'Khadi silk', rate: 0, taxable: 5_000, total: 5_000 }),
      expect.objectContaining({ hsn: '52081190', description: 'Woven cotton fabrics, not over 200 g/m2', userDescription: 'Poplin 58"', rate: 5, total: 1_050 }),
      // A heading outside the cloth chapters is described from the whole tariff.
      expect.objectContaining({ hsn: '4202', description: 'Trunks, suitcases, handbags, wallets and similar containers', userDescription: 'Saree bag', rate: 18 }),
    ]);
  });

  it.each([
    ['a line without HSN', doc({ no: 'A12526/000001', pos: '27', lines: [{ taxable: 1_000, rateBp: 500, hsn: null }] }), {}],
    ['a buyer GSTIN that is not valid', doc({ no: 'A12526/000001', pos: '27', customerId: 'bad', lines: [{ taxable: 1_000, rateBp: 500 }] }), { bad: { name: 'X', gstin: '27ABC' } }],
    ['a place of supply that is no state', doc({ no: 'A12526/000001', pos: '00', lines: [{ taxable: 1_000, rateBp: 500 }] }), {}],
  ])('raises an error for %s, naming the bill', (_name, bill, buyers) => {
    const report = gstr1Of([bill], buyers as Record<string, Buyer>);
    // Exactly one error is expected, so a bill with one fault must not set off the checks for the
    // others.
    expect(report.checks.filter((c) => c.level === 'error')).toEqual([expect.objectContaining({ docs: ['A12526/000001'] })]);
  });

  it('raises an error when the registration has no GSTIN', () => {
    const report = buildGstr1({ period: '2025-04', seller: { gstin: null, stateCode: '27' }, sales: [], buyers: new Map(), invoicesById: new Map() });
    // A month without bills also adds an info check, hence a search among the levels rather than
    // an exact list.
    expect(report.checks.map((c) => c.level)).toContain('error');
  });
});

describe('GSTR-1 of a counter bill with custom, packed and non-cloth lines', () => {
  const SUITING = randomUUID();
  const HANKIES = randomUUID();
  // One walk-in bill: suiting by the metre and as a suit length of 3.25 m, handkerchiefs by the
  // dozen box, a nil-rated line, an exempt item, an exempt and a non-GST custom line (no item to
  // say their kind), and a cap, whose heading is outside the cloth chapters.
  const bill = doc({
    no: 'A12526/000001',
    pos: '27',
    lines: [
      { taxable: 20_000, rateBp: 500, hsn: '5515', variantId: SUITING, qty: 1_000 },
      { taxable: 65_000, rateBp: 500, hsn: '5515', variantId: SUITING, qty: 1_000, pack: { name: 'Suit length', factor: 3_250 } },
      { taxable: 24_000, rateBp: 500, hsn: '6213', variantId: HANKIES, uqc: 'BOX', qty: 1_000, pack: { name: 'Dozen box', factor: 12_000 } },
      { taxable: 10_000, rateBp: 0, hsn: '5208' },
      { taxable: 90_000, rateBp: 0, hsn: '5007', variantId: EXEMPT_ITEM },
      { taxable: 10_000, rateBp: 0, hsn: '5007', supplyKind: 'exempt', description: 'Khadi, loose' },
      { taxable: 5_000, rateBp: 0, hsn: '4911', supplyKind: 'nonGst', description: 'Old calendar' },
      { taxable: 30_000, rateBp: 500, hsn: '6505', uqc: 'NOS', qty: 1_000, description: 'Gandhi topi' },
    ],
  });
  // Called directly because gstr1Of passes no base units, and without them the handkerchief box
  // would stay in BOX, the unit on its line.
  const report = buildGstr1({
    period: '2025-04',
    seller: SELLER,
    sales: booked([bill]),
    buyers: new Map(),
    invoicesById: new Map(),
    supplyKinds: SUPPLY_KINDS,
    baseUnits: new Map([
      [SUITING, 'MTR'],
      [HANKIES, 'NOS'],
    ]),
  });
  const hsnRow = (code: string) => report.hsnB2c.find((r) => r.hsn === code);
  // Zero purchases, so the GSTR-3B figures read below come from the sales alone.
  const none = { taxable: 0, igst: 0, cgst: 0, sgst: 0 };
  const file = buildGstr1Json(report) as { nil: { inv: unknown[] }; hsn: { hsn_b2c: { hsn_sc: string; desc: string; uqc: string; qty: number }[] } };

  // Each case holds a function, so its value is read inside its own test. The suiting row adds
  // 1_000 sold loose and one pack of 3_250 to make 4_250, since both lines share heading, unit and
  // rate. The exempt 100_000 is the item's 90_000 plus the custom line's 10_000.
  it.each([
    ['table 8 takes the custom exempt line as exempt and the non-GST one as non-GST', () => report.nil, [{ supplyType: 'INTRAB2C', nilRated: 10_000, exempted: 100_000, nonGst: 5_000 }]],
    ['a suit length counts its metres beside the metres sold loose', () => [hsnRow('5515')?.uqc, hsnRow('5515')?.qty], ['MTR', 4_250]],
    ['a dozen box counts its pieces in the base unit', () => [hsnRow('6213')?.uqc, hsnRow('6213')?.qty], ['NOS', 12_000]],
    ['a heading outside the cloth chapters has its description', () => hsnRow('6505')?.description, 'Hats and other headgear, knitted or of textile'],
    ['the portal file writes the suit length in metres', () => file.hsn.hsn_b2c.find((r) => r.hsn_sc === '5515')?.qty, 4.25],
    ['the portal file fills the non-GST column', () => file.nil.inv, [{ sply_ty: 'INTRAB2C', nil_amt: 100, expt_amt: 1_000, ngsup_amt: 50 }]],
    ['GSTR-3B keeps non-GST apart from nil rated and exempt', () => {
      const r = buildGstr3b(report, { purchases: none, expenses: 0, purchaseReturns: none }, '27');
      return [r.nilExempt, r.nonGst];
    }, [110_000, 5_000]],
  ])('%s', (_name, read, expected) => {
    expect(read()).toEqual(expected);
  });

  it('writes a file the portal layout takes', () => {
    // Comparing the issues with an empty list, rather than testing a success flag, makes a failure
    // print which fields the schema refused.
    expect(gstr1PortalFileSchema.safeParse(file).error?.issues ?? []).toEqual([]);
  });
});

describe('GSTR-1 and a cancelled IRN', () => {
  const kept = doc({ no: 'A12526/000001', pos: '27', customerId: 'reg', lines: [{ taxable: 100_000, rateBp: 500 }] });
  // The second line, at rate 0, is there for table 8: the kept bill has no such line, so a
  // cancelled bill leaking in would show as a row.
  const cancelled = doc({ no: 'A12526/000002', pos: '27', customerId: 'reg', lines: [{ taxable: 200_000, rateBp: 500 }, { taxable: 5_000, rateBp: 0 }] });
  const report = gstr1Of([kept, cancelled], { reg: REGISTERED }, [], [cancelled]);

  it.each([
    ['b2b', (r: typeof report) => r.b2b.map((row) => row.docNo)],
    ['the HSN summary', (r: typeof report) => r.hsnB2b.map((row) => row.taxable)],
    ['table 8', (r: typeof report) => r.nil],
    ['the totals', (r: typeof report) => r.totals.taxable],
  ])('leaves the invoice out of %s', (_name, read) => {
    // The expected values come from a month that lacks the bill altogether, so leaving it out must
    // equal its never having been sold. The documents table and the checks do differ and are
    // tested separately.
    const without = gstr1Of([kept], { reg: REGISTERED });
    expect(read(report)).toEqual(read(without));
  });

  it('counts it cancelled in the documents issued and says why', () => {
    // Both numbers were seen, so the gap count is 0 and the one cancelled comes from the IRN
    // alone.
    expect(report.docs).toEqual([{ nature: 'Invoices for outward supply', fromNo: 'A12526/000001', toNo: 'A12526/000002', total: 2, cancelled: 1 }]);
    expect(report.checks).toContainEqual(expect.objectContaining({ level: 'info', docs: ['A12526/000002'] }));
  });

  it('keeps it out of GSTR-3B too', () => {
    const none = { taxable: 0, igst: 0, cgst: 0, sgst: 0 };
    expect(buildGstr3b(report, { purchases: none, expenses: 0, purchaseReturns: none }, '27').outward.taxable).toBe(100_000);
  });
});

describe('the portal file of a month', () => {
  it('follows the offline tool\'s layout for every section of a fixture month', () => {
    const reg = doc({ no: 'A12526/000001', pos: '24', customerId: 'reg', lines: [{ taxable: 100_000, rateBp: 500 }, { taxable: 50_000, rateBp: 1200, hsn: '6205' }] });
    const large = doc({ no: 'A12526/000002', pos: '29', lines: [{ taxable: 10_000_000, rateBp: 500 }] });
    const small = doc({ no: 'A12526/000004', pos: '27', lines: [{ taxable: 30_000, rateBp: 500 }, { taxable: 10_000, rateBp: 0, variantId: EXEMPT_ITEM }] });
    const regNote = doc({ no: 'A1C2526/000001', pos: '24', customerId: 'reg', creditNoteOf: reg, lines: [{ taxable: 10_000, rateBp: 500 }] });
    const largeNote = doc({ no: 'A1C2526/000002', pos: '29', creditNoteOf: large, lines: [{ taxable: 1_000_000, rateBp: 500 }] });
    const report = gstr1Of([reg, large, small, regNote, largeNote], { reg: REGISTERED });
    // Guards the schema check below: an empty section would pass it without a single row having
    // been tried.
    for (const section of ['b2b', 'b2cl', 'b2cs', 'cdnr', 'cdnur', 'nil', 'hsnB2b', 'hsnB2c', 'docs'] as const) expect(report[section].length).toBeGreaterThan(0);
    const file = buildGstr1Json(report);
    expect(gstr1PortalFileSchema.safeParse(file).error?.issues ?? []).toEqual([]);
    expect(file).toHaveProperty('hash', 'hash');
  });
});

describe('GSTR-3B', () => {
  it('takes outward supplies as GSTR-1 has them, net of credit notes', () => {
    const local = doc({ no: 'A12526/000001', pos: '27', lines: [{ taxable: 40_000, rateBp: 500 }] });
    const inter = doc({ no: 'A12526/000002', pos: '29', lines: [{ taxable: 20_000, rateBp: 1200 }] });
    const note = doc({ no: 'A1C2526/000001', pos: '27', creditNoteOf: local, lines: [{ taxable: 10_000, rateBp: 500 }] });
    const gstr1 = gstr1Of([local, inter, note]);
    const none = { taxable: 0, igst: 0, cgst: 0, sgst: 0 };
    const report = buildGstr3b(gstr1, { purchases: none, expenses: 0, purchaseReturns: none }, '27');
    // GSTR-1 totals carry no cess, so it is added here. The taxable value is 40_000 + 20_000 -
    // 10_000 = 50_000.
    expect(report.outward).toEqual({ ...gstr1.totals, cess: 0 });
    expect(report.interStateB2c).toEqual([{ placeOfSupply: '29-Karnataka', taxable: 20_000, igst: 2_400 }]);
  });

  it('splits GST on expense bills into CGST and SGST, the odd paisa to SGST', () => {
    const none = { taxable: 0, igst: 0, cgst: 0, sgst: 0 };
    const report = buildGstr3b(gstr1Of([]), { purchases: none, expenses: 101, purchaseReturns: none }, '27');
    expect(report.itc.net).toMatchObject({ cgst: 50, sgst: 51 });
  });

  // Heads in the order IGST, CGST, SGST, cess, used below for liabilities, credits and results
  // alike.
  const h = (igst: number, cgst: number, sgst: number, cess = 0) => ({ igst, cgst, sgst, cess });
  // Columns are liability, credit, cash to pay and credit left. In the first case 250 of IGST
  // credit pays 100 IGST, 100 CGST and 50 SGST; SGST credit pays the other 50, which leaves 50
  // CGST and 30 SGST credit.
  it.each([
    ['IGST credit pays IGST, then CGST and SGST shortfalls', h(100, 100, 100), h(250, 50, 80), h(0, 0, 0), h(0, 50, 30)],
    ['CGST credit never pays SGST', h(0, 0, 100), h(0, 500, 0), h(0, 0, 100), h(0, 500, 0)],
    ['a negative liability owes nothing', h(-300, 40, 40), h(0, 10, 10), h(0, 30, 30), h(0, 0, 0)],
    ['IGST credit is used up before CGST and SGST credit', h(10, 10, 10), h(100, 100, 100, 5), h(0, 0, 0), h(70, 100, 100, 5)],
    // IGST owed with only CGST and SGST credit: the law gives no cash to pay.
    ['CGST and SGST credit pay IGST', h(847_738, 0, 0), h(0, 480_513, 480_513), h(0, 0, 0), h(0, 0, 113_288)],
    ['IGST credit left after IGST covers the CGST shortfall before SGST', h(0, 300, 100), h(150, 100, 200), h(0, 50, 0), h(0, 0, 100)],
    ['cess credit pays cess only', h(100, 0, 0, 0), h(0, 0, 0, 500), h(100, 0, 0), h(0, 0, 0, 500)],
  ])('set-off: %s', (_name, liability, credit, cashPayable, creditLeft) => {
    const result = setOffTax(liability, credit);
    expect({ cashPayable: result.cashPayable, creditLeft: result.creditLeft }).toEqual({ cashPayable, creditLeft });
    // For each head, credit used plus cash must equal the liability, with a negative one counted
    // as 0. This ties the breakdown to the cash figures, which the comparison above does not.
    for (const head of ['igst', 'cgst', 'sgst', 'cess'] as const) {
      const used = Object.values(result.creditUsed).reduce((s, from) => s + from[head], 0);
      expect(used + result.cashPayable[head]).toBe(Math.max(0, liability[head]));
    }
    // creditUsed is indexed by the credit first and the liability it paid second; CGST credit must
    // not pay SGST, nor SGST credit CGST.
    expect(result.creditUsed.cgst.sgst + result.creditUsed.sgst.cgst).toBe(0);
  });

  it('set-off names the credit of each head that paid each liability', () => {
    // CGST credit goes first and is used whole; SGST credit pays the remaining 847_738 - 480_513 =
    // 367_225.
    expect(setOffTax(h(847_738, 0, 0), h(0, 480_513, 480_513)).creditUsed).toMatchObject({
      cgst: { igst: 480_513, cgst: 0, sgst: 0 },
      sgst: { igst: 367_225, cgst: 0, sgst: 0 },
    });
  });
});
