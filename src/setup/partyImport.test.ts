/*
 * Covers the steps that turn a party, bill or item list into records ready to import. Headers are
 * matched to fields, rows are read through a CellGetter into drafts, and validatePartyDraft makes
 * of a draft either a party with warnings or no party with errors. TallyParty and TallyItem values
 * have converters of their own. Money is in paise, 1,200.50 rupees being 120050, and a positive
 * opening means that a customer owes or a supplier is owed.
 */
import { describe, expect, it } from 'vitest';
import { taxClassRateLookup, type ImportParty } from '../domain';
import type { SheetCell } from '../products';
import {
  billRowsToPartyDrafts,
  detectSheetKind,
  findPartyImportDuplicates,
  isGstRateText,
  matchItemColumns,
  matchPartyColumns,
  readDateCell,
  readOpeningBalance,
  rowToPartyDraft,
  tallyItemToProductRow,
  tallyPartyToDraft,
  validatePartyDraft,
  type CellGetter,
  type PartyDraft,
  type PartyField,
} from './partyImport';
import type { TallyItem, TallyParty } from './tallyXml';

const GSTIN = '27AAPFU0939F1ZV';
const cells = (values: Partial<Record<PartyField, SheetCell>>): CellGetter => (field) => values[field];

describe('matchPartyColumns', () => {
  it('maps the usual headers and leaves a second name column alone', () => {
    // The values are column positions. Party Name at 0 has taken the name field, so the later Name
    // at 4 gets no entry instead of replacing it.
    expect(matchPartyColumns(['Party Name', 'GSTIN/UIN', 'Opening Balance (Rs.)', 'Dr/Cr', 'Name'])).toEqual({
      name: 0,
      gstin: 1,
      opening: 2,
      drCr: 3,
    });
  });

  it('gives a Group column to the type and a GST column to the GSTIN', () => {
    expect(matchPartyColumns(['Name', 'Group', 'GST'])).toEqual({ name: 0, kind: 1, gstin: 2 });
  });
});

describe('detectSheetKind', () => {
  it.each([
    ['bill no., date, party and amount', ['Bill No', 'Date', 'Party', 'Amount'], 'bills'],
    ['item name, sale price and HSN', ['Item Name', 'Sale Price', 'HSN'], 'items'],
    // The product sheet's own headers count too: Rate and Qty are a price and a stock.
    ['item name, rate, GST and qty', ['Item Name', 'Rate', 'GST', 'Qty'], 'items'],
    ['an item export of other software', ['Item Name', 'S Rate', 'P Rate', 'Op Stock'], 'items'],
    ['name and mobile only', ['Name', 'Mobile'], 'parties'],
    ['one sign of each side', ['Name', 'Mobile', 'Unit'], 'parties'],
  ])('a sheet of %s', (_name, headers, kind) => {
    // In the last case Mobile speaks for parties and Unit for items, and the tie goes to parties.
    // The bill sheet is told apart although it has a Party column too.
    expect(detectSheetKind(headers)).toBe(kind);
  });
});

describe('readOpeningBalance', () => {
  it.each([
    ['Cr for a customer is an advance', 'customer', { opening: '5,000', drCr: 'Cr' }, -500000],
    ['Cr for a supplier is owed to them', 'supplier', { opening: '5,000', drCr: 'Cr' }, 500000],
    ['receivable less payable for a customer', 'customer', { receivable: 1000, payable: '500' }, 50000],
    ['receivable less payable for a supplier', 'supplier', { receivable: 1000, payable: '500' }, -50000],
    ['a side written in the amount', 'customer', { opening: '₹ 1,200.50 Dr' }, 120050],
    ['no side keeps the sign as typed', 'supplier', { opening: '-300' }, -30000],
    ['a bracketed amount is negative', 'customer', { opening: '(300)' }, -30000],
    ['an empty cell is no balance', 'customer', { opening: '' }, null],
  ] as const)('%s', (_name, kind, values, balance) => {
    // The sign is relative to the kind: receivable 1000 less payable 500 is 50000 for a customer
    // and -50000 for a supplier. Where no side is written, the typed sign stands and is not turned
    // over for a supplier. An empty cell gives null, which is not the same as a balance of 0.
    expect(readOpeningBalance(kind, cells(values))).toEqual({ balance });
  });

  it('says when the opening cell holds no number', () => {
    expect(readOpeningBalance('customer', cells({ opening: 'nil' }))).toEqual({
      balance: null,
      error: { text: 'Opening balance “{text}” is not a number', values: { text: 'nil' } },
    });
  });
});

describe('readDateCell', () => {
  it.each([
    ['a spreadsheet day number', 45748, '2025-04-01'],
    ['the day number 20,000 itself', 20000, null],
    ['an eight-digit number', 20250401, '2025-04-01'],
    ['a date value', new Date(Date.UTC(2025, 3, 1)), '2025-04-01'],
    ['a written date', '01/04/2025', '2025-04-01'],
  ])('%s', (_name, cell, day) => {
    // Numbers come in two forms: 45748 counts days, while 20250401 is year, month and day written
    // together. 20,000 itself falls outside what is read as a day. Written dates are day first, so
    // 01/04 is 1 April, and Date.UTC counts months from 0, so its 3 is April as well.
    expect(readDateCell(cell)).toBe(day);
  });
});

describe('rowToPartyDraft', () => {
  it.each([
    ['the type column', { name: 'A', kind: 'Sundry Creditors' }, 'auto', 'supplier'],
    ['the sheet choice without a type column', { name: 'A', opening: '100 Dr' }, 'supplier', 'supplier'],
    ['a Cr balance under auto', { name: 'A', opening: '100', drCr: 'Cr' }, 'auto', 'supplier'],
    ['nothing to tell by', { name: 'A' }, 'auto', 'customer'],
  ] as const)('takes the kind from %s', (_name, values, kind, expected) => {
    // The clues in turn: under auto a type cell such as Sundry Creditors decides; a sheet set to
    // supplier stays so even against a Dr balance; under auto a Cr balance points to a supplier;
    // with no clue at all the party is a customer.
    expect(rowToPartyDraft(1, cells(values), { kind, withOpening: true }).draft.kind).toBe(expected);
  });

  it('reads a row without its balance when openings are off, and trims a PIN written as a number', () => {
    const { draft } = rowToPartyDraft(4, cells({ name: ' Gupta ', opening: 'junk', pincode: '110006.0', creditDays: '45 days', creditLimit: '-20,000' }), {
      kind: 'customer',
      withOpening: false,
    });
    // The PIN loses the .0 that a number cell can bring, 45 days is cut down to its number, and
    // the limit of -20,000 becomes 2000000 paise with its minus sign dropped.
    expect(draft).toMatchObject({ row: 4, name: 'Gupta', opening: null, pincode: '110006', creditDays: 45, creditLimit: 2000000 });
  });
});

describe('billRowsToPartyDrafts', () => {
  const rows = [
    { no: 2, get: cells({ name: 'Gupta', billNo: '12', billDate: '01/04/2025', dueDate: '01/05/2025', opening: '1000' }) },
    { no: 3, get: cells({ name: 'gupta ', billNo: 12, billDate: 45748, dueDate: '2025-05-01', opening: 500 }) },
    { no: 4, get: cells({ name: 'Gupta', opening: 250 }) },
    { no: 5, get: cells({ name: '', opening: 100 }) },
    { no: 6, get: cells({ name: 'Shah', billDate: '31/02/2025', opening: '0' }) },
  ];
  // Computed once while the tests are being collected; both cases below just read the result.
  const { parties, rowErrors } = billRowsToPartyDrafts(rows, { kind: 'auto', asOf: '2025-06-30' });

  it('joins the rows of one party and numbers repeated refs', () => {
    expect(parties).toHaveLength(1);
    // The opening is the sum of the three bills, 100000 + 50000 + 25000. The 30 credit days are
    // the span from bill date to due date, 1 April to 1 May, and row is the first one the party
    // was seen in.
    expect(parties[0]).toMatchObject({ row: 2, name: 'Gupta', kind: 'customer', opening: 175000, creditDays: 30 });
    // The number 12 and the text '12' are the same ref, so the second gets a suffix. Row 4 has
    // neither bill number nor date: it takes its row number as ref and the asOf day as date, and
    // without a due date it has no credit days.
    expect(parties[0].bills).toEqual([
      { ref: '12', date: '2025-04-01', amount: 100000, creditDays: 30 },
      { ref: '12 (2)', date: '2025-04-01', amount: 50000, creditDays: 30 },
      { ref: 'Row 4', date: '2025-06-30', amount: 25000, creditDays: null },
    ]);
  });

  it('keeps the messages of rows that cannot be used', () => {
    expect(rowErrors.get(5)).toEqual([{ text: 'Party name is missing' }]);
    expect(rowErrors.get(6)?.map((m) => m.text)).toEqual(['Amount is missing or zero', 'Bill date “{text}” — use DD/MM/YYYY']);
  });
});

/**
 * A party of which just the name is known, until a case lays its own fields over it. Amounts
 * called dr count debit as positive, so money owed to a supplier is negative here.
 */
const tallyParty = (over: Partial<TallyParty>): TallyParty => ({
  name: 'Surat Mills',
  kind: null,
  group: null,
  gstin: null,
  stateCode: null,
  address: null,
  pincode: null,
  phone: null,
  email: null,
  dr: null,
  creditDays: null,
  creditLimit: null,
  bills: [],
  ...over,
});

describe('tallyPartyToDraft', () => {
  const party = tallyParty({
    kind: 'supplier',
    dr: -300000,
    bills: [
      { ref: 'P-1', date: '2025-03-01', dr: -200000, creditDays: 15 },
      { ref: 'p-1', date: null, dr: -100000, creditDays: 15 },
    ],
  });

  it("signs a supplier's credit balance as owed to them and numbers repeated refs", () => {
    // The null leaves the kind to the party itself, and the last argument dates a bill that has no
    // date. For a supplier the signs turn over, -300000 becoming 300000. Refs are compared without
    // regard to case, so p-1 repeats P-1 but keeps its own spelling. The 15 credit days come from
    // the bills, as the party has none.
    expect(tallyPartyToDraft(party, 7, null, '2025-04-01')).toMatchObject({
      row: 7,
      kind: 'supplier',
      opening: 300000,
      creditDays: 15,
      bills: [
        { ref: 'P-1', date: '2025-03-01', amount: 200000, creditDays: 15 },
        { ref: 'p-1 (2)', date: '2025-04-01', amount: 100000, creditDays: 15 },
      ],
    });
  });

  it('turns the signs over when the line is switched to a customer', () => {
    // For a customer debit is already the positive side, so the amounts pass through unchanged.
    // Bills and opening must turn together, or their sums would no longer agree.
    const draft = tallyPartyToDraft(party, 7, 'customer', '2025-04-01');
    expect([draft.kind, draft.opening, draft.bills.map((b) => b.amount)]).toEqual(['customer', -300000, [-200000, -100000]]);
  });
});

const draft = (over: Partial<PartyDraft>): PartyDraft => ({
  row: 1,
  kind: 'customer',
  name: 'Gupta Cloth House',
  phone: null,
  gstin: null,
  state: null,
  address: null,
  city: null,
  pincode: null,
  creditDays: null,
  creditLimit: null,
  opening: null,
  bills: [],
  ...over,
});

describe('validatePartyDraft', () => {
  it.each([
    ['a landline and a mobile', '0484-2345678, 98470 12345', '+919847012345', []],
    ['a mobile after a slash', '022 2345678 / +91 98200 11111', '+919820011111', []],
    ['only a landline', '011-2345678', null, ['Phone “{text}” is not a mobile number — left out']],
  ])('phone of %s', (_name, phone, expected, warnings) => {
    const checked = validatePartyDraft(draft({ phone }));
    // A cell may hold several numbers: the landline in front is passed over for the mobile, which
    // is stored with +91 and without spaces. With no mobile the party is kept, its phone null.
    expect(checked.party?.phone).toBe(expected);
    expect(checked.warnings.map((w) => w.text)).toEqual(warnings);
  });

  it('drops a bad GSTIN, an unknown state and a short PIN with warnings, keeping the party', () => {
    const checked = validatePartyDraft(draft({ gstin: '27 bad', state: 'Atlantis', pincode: '1100', address: '  12 Main Rd ', city: 'Pune' }));
    expect(checked.party).toMatchObject({ gstin: null, stateCode: null, address: { line1: '12 Main Rd', city: 'Pune' } });
    // Each of these faults costs its own field alone, so the party still comes out. The order of
    // the warnings is part of the check.
    expect(checked.warnings.map((w) => w.text)).toEqual([
      'GSTIN “{text}” is not valid — left out',
      'State “{text}” not recognised — left out',
      'PIN code is not 6 digits — left out',
    ]);
  });

  it('takes the state from the GSTIN before the state text', () => {
    expect(validatePartyDraft(draft({ gstin: ` ${GSTIN.toLowerCase()} `, state: 'Gujarat' })).party).toMatchObject({ gstin: GSTIN, stateCode: '27' });
  });

  it.each([
    ['no name', draft({ name: '  ' }), ['Name is missing']],
    ['no kind', draft({ kind: null }), ['Customer or supplier? Choose the type']],
  ])('refuses a party with %s', (_name, input, errors) => {
    const checked = validatePartyDraft(input);
    expect(checked.party).toBeNull();
    expect(checked.errors.map((e) => e.text)).toEqual(errors);
  });

  it.each([
    ['an opening of 0 with bills sends the sum of the bills', 0, [], 150000],
    ['an opening that differs from the bills warns', 200000, ["Bills don't add up to the opening balance — the difference is added on account"], 200000],
    ['an opening equal to the bills', 150000, [], 150000],
  ])('%s', (_name, opening, warnings, sent) => {
    const bills = [
      { ref: 'A', date: '2025-04-01', amount: 100000, creditDays: null },
      { ref: 'B', date: '2025-04-01', amount: 50000, creditDays: null },
      { ref: 'C', date: '2025-04-01', amount: 0, creditDays: null },
    ];
    const checked = validatePartyDraft(draft({ opening, bills }));
    expect(checked.warnings.map((w) => w.text)).toEqual(warnings);
    // A and B add up to 150000. An opening of 0 beside bills counts as not given, so that sum is
    // sent without a warning. An opening of 200000 is kept, and the warning covers the 50000 the
    // bills do not explain. C, with amount 0, is dropped from the party.
    expect(checked.party?.opening).toBe(sent);
    expect(checked.party?.bills.map((b) => b.ref)).toEqual(['A', 'B']);
  });

  it('refuses with the record message a bill date that is no date', () => {
    // The text has the right shape, but February has no 31st day, so a check of the pattern alone
    // would let it through.
    const checked = validatePartyDraft(draft({ bills: [{ ref: 'A', date: '2025-02-31', amount: 100, creditDays: null }] }));
    expect(checked.party).toBeNull();
    expect(checked.errors.map((e) => e.text)).toEqual(['Use a date like 2025-04-01']);
  });
});

describe('findPartyImportDuplicates', () => {
  const party = (row: number, kind: ImportParty['kind'], name: string, gstin: string | null, phone: string | null): ImportParty => ({
    row,
    kind,
    name,
    gstin,
    phone,
    stateCode: null,
    address: {},
    creditDays: null,
    creditLimit: null,
    opening: null,
    bills: [],
  });

  it('names the earlier row by the first key that repeats, within one kind', () => {
    // Row 3 repeats the GSTIN, phone and name of row 1 but is a supplier, so it is not reported.
    // Row 5 matches although it is in capitals. The map is keyed by the repeating row, and the
    // message names the earlier one.
    const found = findPartyImportDuplicates([
      party(1, 'customer', 'Gupta', GSTIN, '+919810012345'),
      party(2, 'customer', 'Gupta Two', GSTIN, null),
      party(3, 'supplier', 'Gupta', GSTIN, '+919810012345'),
      party(4, 'customer', 'Other', null, '+919810012345'),
      party(5, 'customer', 'GUPTA', null, null),
    ]);
    expect([...found]).toEqual([
      [2, { text: 'Same GSTIN {gstin} as row {n}', values: { gstin: GSTIN, n: 1 } }],
      [4, { text: 'Same phone {phone} as row {n}', values: { phone: '+919810012345', n: 1 } }],
      [5, { text: 'Same name as row {n}', values: { n: 1 } }],
    ]);
  });
});

describe('matchItemColumns', () => {
  it('takes the product sheet headers first, then the headers of other software for the fields left open', () => {
    const headers = ['Item Name', 'Measuring Unit', 'S Rate', 'Purc Price', 'Op Stock Qty', 'HSN/SAC Code', 'GST Tax Rate (%)', 'Item Category', 'Name'];
    expect(matchItemColumns(headers)).toEqual({ name: 0, uom: 1, salePrice: 2, purchasePrice: 3, openingStock: 4, hsnSac: 5, gst: 6, category: 7 });
  });

  it('leaves a column the product headers took to its field, even when another software would name it otherwise', () => {
    // Company is a brand for both; Item Code a barcode; a second name column stays open.
    expect(matchItemColumns(['Product Name', 'Company', 'Item Code', 'Item'])).toEqual({ name: 0, brand: 1, barcode: 2 });
  });
});

describe('isGstRateText', () => {
  it.each([
    ['5', true],
    ['18', true],
    ['0.25', false],
    ['0', true],
    ['exempt', true],
    ['12', false],
    ['28', false],
    ['2.5', false],
  ])('%s is a slab of today: %s', (text, slab) => {
    expect(isGstRateText(text)).toBe(slab);
  });
});

describe('tallyItemToProductRow', () => {
  // Rates are in hundredths of a percent, so 500 is 5%. gst0 and exempt share the rate 0, so the
  // rate alone cannot tell them apart.
  const rates = taxClassRateLookup([
    { code: 'gst0', rateBp: 0, priceRule: null },
    { code: 'gst5', rateBp: 500, priceRule: null },
    { code: 'gst18', rateBp: 1800, priceRule: null },
    { code: 'exempt', rateBp: 0, priceRule: null },
  ]);
  // Quantities are in thousandths and money in paise: 12_000 is 12 pieces, and 12 at 45_000 make
  // the opening value of 540_000.
  const item = (over: Partial<TallyItem>): TallyItem => ({
    name: 'Cotton Saree',
    group: 'Sarees',
    unit: 'Pcs',
    hsn: '5208',
    gst: '5',
    openingQty: 12_000,
    openingRate: 45_000,
    openingValue: 540_000,
    mrp: null,
    salePrice: 79_900,
    costPrice: null,
    ...over,
  });

  it('brings the price before GST, the opening rate as cost and the opening stock', () => {
    // The NOS passed in sets the unit, not the item's own Pcs. The opening rate serves as purchase
    // price here because costPrice is null.
    const { row, errors, warnings } = tallyItemToProductRow(item({}), 3, 'NOS', rates, new Map());
    expect(errors).toEqual([]);
    expect(warnings).toEqual([]);
    expect(row).toMatchObject({
      row: 3,
      name: 'Cotton Saree',
      category: 'Sarees',
      hsnSac: '5208',
      taxClassCode: 'gst5',
      uom: 'NOS',
      isWeighed: false,
      priceIncludesTax: false,
      salePrice: 79_900,
      purchasePrice: 45_000,
      mrp: null,
      opening: { qty: 12_000 },
    });
  });

  it('sells at the MRP with GST inside when Tally has no selling price', () => {
    const { row, warnings } = tallyItemToProductRow(item({ salePrice: null, mrp: 99_900, costPrice: 60_000 }), 1, 'NOS', rates, new Map());
    // An MRP contains GST, so using it as the selling price has to turn priceIncludesTax on;
    // otherwise tax would be added on top of 99_900. The costPrice of 60_000 goes before the
    // opening rate of 45_000.
    expect(row).toMatchObject({ salePrice: 99_900, mrp: 99_900, priceIncludesTax: true, purchasePrice: 60_000 });
    expect(warnings).toEqual(['No selling price — sells at MRP']);
  });

  it('prices an item with only a cost at that cost, its warning first', () => {
    const { row, warnings } = tallyItemToProductRow(item({ salePrice: null, gst: null, openingQty: 0, openingValue: null }), 1, 'NOS', rates, new Map());
    // The cost is the opening rate of 45_000, used even though the opening quantity is 0. That
    // quantity also means the row carries no opening at all, and a missing GST rate brings a
    // warning, not an error.
    expect(row).toMatchObject({ salePrice: 45_000, taxClassCode: 'gst18' });
    expect(row?.opening).toBeUndefined();
    expect(warnings).toEqual(['No selling price in Tally — set to the cost price; change it before billing', 'No GST rate — set to 18%, check it']);
  });

  it.each([
    ['neither price, MRP nor cost', item({ salePrice: null, openingRate: null }), null, ['Selling price or MRP is needed'], []],
    [
      'an opening value without a quantity',
      item({ openingQty: 0, openingValue: 20_000 }),
      { salePrice: 79_900 },
      [],
      ['Opening value ₹200.00 has no quantity in Tally — not posted: count the stock and enter it'],
    ],
    [
      'a cost-priced item whose value has no quantity',
      item({ salePrice: null, openingRate: null, costPrice: 25_000, openingQty: 0, openingValue: 50_000 }),
      { salePrice: 25_000 },
      [],
      ['No selling price in Tally — set to the cost price; change it before billing', 'Opening value ₹500.00 has no quantity in Tally — not posted: count the stock and enter it'],
    ],
  ])('an item with %s', (_name, tally, row, errors, warnings) => {
    const checked = tallyItemToProductRow(tally, 1, 'NOS', rates, new Map());
    expect(checked.errors).toEqual(errors);
    // A value without a quantity cannot become stock, so it is reported instead: 20_000 paise
    // shows as ₹200.00. The order counts too, the price warning coming before the one on the
    // opening value.
    expect(checked.warnings).toEqual(warnings);
    if (row === null) expect(checked.row).toBeNull();
    else expect(checked.row).toMatchObject(row);
  });

  it.each([
    ['an old rate through the map', '12', new Map([['12', '5']]), 'gst5', []],
    ['exempt through the map', '28', new Map([['28', 'exempt']]), 'exempt', []],
    ['an old rate without a choice', '12', new Map<string, string>(), null, ['GST rate “12” is not a GST slab (0/5/18/40…)']],
  ])('reads %s', (_name, gst, map, code, errors) => {
    const checked = tallyItemToProductRow(item({ gst }), 1, 'NOS', rates, map);
    // The map is keyed by the old rate text and gives the text to read instead, so 12 becomes 5
    // and then gst5. With an empty map 12 is an error, not a guess at a nearby slab.
    expect(checked.row?.taxClassCode ?? null).toBe(code);
    expect(checked.errors).toEqual(errors);
  });

  it.each([
    // Cloth by the metre is cut from the roll, not weighed: not sold loose unless said.
    ['MTR', 'MTR', false],
    ['KGS', 'KGS', true],
    // A than is a piece code of its own; the word "pcs" would read as NOS.
    ['PCS', 'PCS', false],
  ] as const)('keeps the chosen unit %s', (uqc, uom, loose) => {
    const { row } = tallyItemToProductRow(item({}), 1, uqc, rates, new Map());
    // The item says Pcs in all three cases, so a unit of MTR or KGS can come from the argument
    // alone. Of the three, KGS is the one that sets isWeighed.
    expect(row).toMatchObject({ uom, isWeighed: loose });
  });
});
