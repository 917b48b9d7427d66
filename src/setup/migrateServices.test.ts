import { describe, expect, it } from 'vitest';
import type { PartyKind } from '../domain';
import {
  addFiles,
  buildItemLines,
  buildPartyLines,
  configFor,
  importProblems,
  itemMessageText,
  itemsNeedingPrice,
  openingValuesNotPosted,
  lineState,
  oldTallyRates,
  readMigrateBatch,
  tallyItemUnits,
  toImportSheet,
  type ItemLineInputs,
  type MigrateFile,
  type PartyLineInputs,
} from './migrateServices';
import { FILE_NOTE_TEXTS, parseTallyXml } from './tallyXml';

const NO_OPENING = { openingStock: '', openingValue: '' };
const english = (text: string, vars?: Record<string, string | number | undefined>) =>
  text.replace(/\{(\w+)\}/g, (whole, name: string) => (vars && vars[name] !== undefined ? String(vars[name]) : whole));

describe('toImportSheet', () => {
  it('finds the header under a title, names empty headers and drops blank rows', () => {
    const sheet = toImportSheet('parties.csv', [
      ['Shree Ganesh Textiles', null],
      ['Party list as on 31-03-2025', null],
      ['Party Name', null, 'Mobile'],
      ['Gupta', 'x', '9810012345'],
      [null, '  ', null],
      ['Shah', null, null],
    ]);
    expect(sheet.headers).toEqual(['Party Name', 'Column 2', 'Mobile']);
    expect(sheet.rows.map((r) => r.no)).toEqual([4, 6]);
  });

  it('finds the header of an item export by a name header only other software uses', () => {
    const sheet = toImportSheet('items.csv', [['Stock Summary'], ['Stock Item Name', 'S Rate', 'Op Stock'], ['Saree', '500', '3']]);
    expect(sheet.headers).toEqual(['Stock Item Name', 'S Rate', 'Op Stock']);
    expect(configFor(sheet)).toMatchObject({ kind: 'items', itemMap: { name: 0, salePrice: 1, openingStock: 2 } });
  });

  it('takes the first non-blank row when no row names a party or an item', () => {
    const sheet = toImportSheet('odd.csv', [[null], ['Code', 'Value'], ['1', '2']]);
    expect(sheet.headers).toEqual(['Code', 'Value']);
    expect(sheet.rows).toEqual([{ no: 3, cells: ['1', '2'] }]);
  });
});

describe('reading a batch of files', () => {
  const file = (name: string, text: string) => new File([text], name);

  it.each([
    ['an old .xls file', [file('a.csv', 'Name\nGupta'), file('old.xls', 'x')], "{name}: old .xls files can't be read. Open it in Excel and save as .xlsx or CSV."],
    ['a sheet without rows', [file('a.csv', 'Name\nGupta'), file('empty.csv', 'Name\n')], '{name}: no rows found'],
  ])('refuses the whole batch for %s', async (_name, files, text) => {
    await expect(readMigrateBatch(files)).rejects.toMatchObject({ text });
  });

  it('lets a file of a chosen name replace the earlier one, after the others', async () => {
    const [first, other] = await readMigrateBatch([file('a.csv', 'Name\nGupta'), file('b.csv', 'Name\nShah')]);
    const [again] = await readMigrateBatch([file('a.csv', 'Name\nMehta\nRao')]);
    const list = addFiles([first, other], [again]);
    expect(list.map((f) => [f.name, f.sheet?.rows.length])).toEqual([
      ['b.csv', 1],
      ['a.csv', 2],
    ]);
  });
});

const tallyFile: MigrateFile = {
  name: 'Master.xml',
  tally: parseTallyXml(`<ENVELOPE>
    <LEDGER NAME="Gupta"><PARENT>Sundry Debtors</PARENT><OPENINGBALANCE>-1000</OPENINGBALANCE></LEDGER>
    <LEDGER NAME="Loose Ledger"><PARENT>Somewhere</PARENT><OPENINGBALANCE>500</OPENINGBALANCE></LEDGER>
  </ENVELOPE>`),
};

function sheetFile(name: string, rows: (string | number | null)[][]): MigrateFile {
  return { name, sheet: toImportSheet(name, rows) };
}

const partySheet = sheetFile('parties.csv', [
  ['Name', 'Opening Balance', 'Dr/Cr', 'Mobile', 'Group'],
  ['Shah', '2000', 'Dr', '98200 11111', 'Sundry Debtors'],
  ['No Side', '-300', null, null, null],
]);
const billSheet = sheetFile('bills.csv', [
  ['Party', 'Bill No', 'Date', 'Amount'],
  ['Rao', '7', '01/04/2025', '900'],
  ['Rao', '8', 'soon', '100'],
  ['Shah', '9', '02/04/2025', '400'],
]);

function inputs(files: MigrateFile[], over: Partial<PartyLineInputs> = {}): PartyLineInputs {
  return {
    files,
    configs: Object.fromEntries(files.flatMap((f) => (f.sheet ? [[f.name, configFor(f.sheet)]] : []))),
    asOf: '2025-04-01',
    overrides: new Map(),
    tallyDefault: 'auto',
    ...over,
  };
}

describe('buildPartyLines', () => {
  it('numbers the lines across Tally and every sheet and says where each comes from', () => {
    const lines = buildPartyLines(inputs([tallyFile, partySheet, billSheet]));
    expect(lines.map((l) => [l.row, english(l.where.text, l.where.values), l.name, lineState(l)])).toEqual([
      [1, 'Tally · Sundry Debtors', 'Gupta', 'ok'],
      [2, 'Tally · Somewhere', 'Loose Ledger', 'ok'],
      [3, 'parties.csv · row 2', 'Shah', 'ok'],
      [4, 'parties.csv · row 3', 'No Side', 'ok'],
      [5, 'bills.csv · 1 bills', 'Rao', 'ok'],
      [6, 'bills.csv · 1 bills', 'Shah', 'error'],
      [7, 'bills.csv · row 3', 'Rao', 'error'],
    ]);
    expect(lines[6].errors.map((e) => e.text)).toEqual(['Bill date “{text}” — use DD/MM/YYYY']);
    expect(lines.map((l) => l.canSwitch)).toEqual([true, true, true, true, false, false, false]);
  });

  it('makes a Tally ledger outside the debtors and creditors a supplier by its credit balance, or as the owner chooses', () => {
    const kindOf = (over: Partial<PartyLineInputs>) => buildPartyLines(inputs([tallyFile], over))[1].party?.kind;
    expect(kindOf({})).toBe('supplier');
    expect(kindOf({ tallyDefault: 'customer' })).toBe('customer');
  });

  it.each([
    ['a Tally balance', 0, [tallyFile], 100000, -100000],
    ['a sheet balance read with its side, over the type column', 0, [partySheet], 200000, -200000],
    ['a sheet balance without a side', 1, [partySheet], -30000, -30000],
  ] as const)('switching %s to a supplier reads it again', (_name, index, files, asCustomer, asSupplier) => {
    const row = index + 1;
    const before = buildPartyLines(inputs([...files]))[index];
    const after = buildPartyLines(inputs([...files], { overrides: new Map<number, PartyKind>([[row, 'supplier']]) }))[index];
    expect([before.party?.kind, before.party?.opening]).toEqual(['customer', asCustomer]);
    expect([after.party?.kind, after.party?.opening]).toEqual(['supplier', asSupplier]);
  });

  it('drops a second party of the same name and kind with the row of the first', () => {
    const lines = buildPartyLines(inputs([partySheet, billSheet]));
    const shahAgain = lines.find((l) => l.where.values?.file === 'bills.csv' && l.name === 'Shah')!;
    expect(shahAgain.party).toBeNull();
    expect(shahAgain.errors).toEqual([{ text: 'Same name as row {n}', values: { n: 1 } }]);
  });
});

describe('importProblems', () => {
  it('lists lines without a party and parties the server refused, "Failed" when it gave no reason', () => {
    const lines = buildPartyLines(inputs([billSheet]));
    const problems = importProblems(
      lines,
      [
        { row: 1, status: 'created', posted: 90000 },
        { row: 2, status: 'error', posted: 0 },
      ],
      english,
    );
    expect(problems).toEqual([
      { what: 'Party', where: 'bills.csv · row 3', name: 'Rao', problem: 'Bill date “soon” — use DD/MM/YYYY', ...NO_OPENING },
      { what: 'Party', where: 'bills.csv · 1 bills', name: 'Shah', problem: 'Failed', ...NO_OPENING },
    ]);
  });
});

const tallyItems: MigrateFile = {
  name: 'Stock.xml',
  tally: parseTallyXml(`<ENVELOPE>
    <UNIT NAME="Than"></UNIT>
    <STOCKITEM NAME="Banarasi Saree"><BASEUNITS>Pcs</BASEUNITS><GSTDETAILS.LIST><TAXABILITY>Taxable</TAXABILITY><GSTRATE>12</GSTRATE></GSTDETAILS.LIST>
      <STANDARDPRICELIST.LIST><DATE>20250401</DATE><RATE>2400.00/Pcs</RATE></STANDARDPRICELIST.LIST><OPENINGBALANCE>6 Pcs</OPENINGBALANCE></STOCKITEM>
    <STOCKITEM NAME="Silk Dupatta"><BASEUNITS>Pieces</BASEUNITS><GSTDETAILS.LIST><TAXABILITY>Taxable</TAXABILITY><GSTRATE>28</GSTRATE></GSTDETAILS.LIST>
      <STANDARDPRICELIST.LIST><DATE>20250401</DATE><RATE>900.00/Pieces</RATE></STANDARDPRICELIST.LIST></STOCKITEM>
    <STOCKITEM NAME="Cotton Than"><BASEUNITS>Than</BASEUNITS><GSTDETAILS.LIST><TAXABILITY>Taxable</TAXABILITY><GSTRATE>5</GSTRATE></GSTDETAILS.LIST>
      <STANDARDPRICELIST.LIST><DATE>20250401</DATE><RATE>3000.00/Than</RATE></STANDARDPRICELIST.LIST></STOCKITEM>
  </ENVELOPE>`),
};
const itemSheet = sheetFile('items.csv', [
  ['Item Name', 'Sale Price', 'GST', 'Barcode', 'Unit'],
  ['banarasi  saree', '2500', '5', null, 'pcs'],
  ['Kurta', '700', '5', '8901234567890', 'pcs'],
  ['Kurti', '600', '5', '8901234567890', 'pcs'],
  ['Shawl', 'free', '5', null, 'pcs'],
]);
const TAX_CLASSES = [
  { id: 'c0', code: 'gst0', name: 'GST 0%', rateBp: 0, priceRule: null },
  { id: 'c5', code: 'gst5', name: 'GST 5%', rateBp: 500, priceRule: null },
  { id: 'c18', code: 'gst18', name: 'GST 18%', rateBp: 1800, priceRule: null },
  { id: 'cx', code: 'exempt', name: 'Exempt', rateBp: 0, priceRule: null },
];

function itemInputs(files: MigrateFile[], over: Partial<ItemLineInputs> = {}): ItemLineInputs {
  return {
    files,
    configs: Object.fromEntries(files.flatMap((f) => (f.sheet ? [[f.name, configFor(f.sheet)]] : []))),
    catalog: { products: [{ name: 'Silk Dupatta', barcodes: [] }, { name: 'Red Kurta', barcodes: ['8901234567890'] }], taxClasses: TAX_CLASSES },
    units: new Map(),
    rates: new Map(),
    ...over,
  };
}

describe('buildItemLines', () => {
  it('moves Tally items at 12 % to 5 % and at 28 % to 18 % unless the owner chooses', () => {
    expect(oldTallyRates(tallyItems.tally!)).toEqual(['12', '28']);
    const codes = (over: Partial<ItemLineInputs>) => buildItemLines(itemInputs([tallyItems], over)).map((l) => l.item?.taxClassCode);
    expect(codes({})).toEqual(['gst5', 'gst18', 'gst5']);
    expect(codes({ rates: new Map([['28', 'exempt']]) })).toEqual(['gst5', 'exempt', 'gst5']);
  });

  it('reads a unit nothing maps as pieces until the owner chooses, and a than as its own code', () => {
    const units = (over: Partial<ItemLineInputs>) => buildItemLines(itemInputs([tallyItems], over)).map((l) => l.item?.uom);
    expect(units({})).toEqual(['NOS', 'NOS', 'PCS']);
    expect(units({ units: new Map([['Pieces', 'SET']]) })).toEqual(['NOS', 'SET', 'PCS']);
  });

  it('numbers Tally and sheet items as lines, drops repeats naming the earlier line, and matches the catalogue', () => {
    const lines = buildItemLines(itemInputs([tallyItems, itemSheet]));
    expect(lines.map((l) => [l.row, english(l.where.text, l.where.values), l.name, lineState({ party: l.item, warnings: l.warnings }), l.matches])).toEqual([
      [1, 'Tally', 'Banarasi Saree', 'ok', null],
      [2, 'Tally', 'Silk Dupatta', 'ok', 'Silk Dupatta'],
      [3, 'Tally', 'Cotton Than', 'ok', null],
      [4, 'items.csv · row 2', 'banarasi  saree', 'error', null],
      [5, 'items.csv · row 3', 'Kurta', 'ok', 'Red Kurta'],
      [6, 'items.csv · row 4', 'Kurti', 'error', null],
      [7, 'items.csv · row 5', 'Shawl', 'error', null],
    ]);
    expect(lines.map((l) => l.errors)).toEqual([[], [], [], ['Same name as line 1'], [], ['Barcode 8901234567890 is also in line 5'], ['Selling price is not a number']]);
    expect(lines[0].item).toMatchObject({ salePrice: 240_000, priceIncludesTax: false, opening: { qty: 6000 } });
  });

  it('gives no lines until the catalogue of the business is there', () => {
    expect(buildItemLines(itemInputs([tallyItems], { catalog: null }))).toEqual([]);
  });

  it('writes the line messages in the words of the user, values kept', () => {
    const t = (text: string, vars?: Record<string, string | number>) => `[${text}]${JSON.stringify(vars ?? {})}`;
    expect(itemMessageText(t, 'Barcode 8901234567890 is also in line 5')).toBe('[Barcode {code} is also in line {n}]{"code":"8901234567890","n":"5"}');
    expect(itemMessageText(t, 'GST rate “12” is not a GST slab (0/5/18/40…)')).toBe('[GST rate “{text}” is not a GST slab (0/5/18/40…)]{"text":"12"}');
  });

  it('lists item lines without an item and items the server refused after the parties', () => {
    const lines = buildItemLines(itemInputs([itemSheet]));
    const problems = importProblems([], [], english, lines, [
      { row: 2, status: 'error' },
      { row: 1, status: 'error', message: 'Barcode 8901234567890 is already used by Red Kurta' },
    ]);
    expect(problems).toEqual([
      { what: 'Item', where: 'items.csv · row 4', name: 'Kurti', problem: 'Barcode 8901234567890 is also in line 2', ...NO_OPENING },
      { what: 'Item', where: 'items.csv · row 5', name: 'Shawl', problem: 'Selling price is not a number', ...NO_OPENING },
      { what: 'Item', where: 'items.csv · row 3', name: 'Kurta', problem: 'Failed', ...NO_OPENING },
      { what: 'Item', where: 'items.csv · row 2', name: 'banarasi  saree', problem: 'Barcode 8901234567890 is already used by Red Kurta', ...NO_OPENING },
    ]);
  });
});

describe('a masters file of two unpriced stock items, in UTF-8 and in UTF-16 with its mark', () => {
  const MASTERS = `<?xml version="1.0" encoding="UTF-16"?>
<ENVELOPE><HEADER><TALLYREQUEST>Import Data</TALLYREQUEST></HEADER><BODY><IMPORTDATA><REQUESTDATA>
<TALLYMESSAGE xmlns:UDF="TallyUDF"><UNIT NAME="&#4; Not Applicable" RESERVEDNAME=""><NAME>&#4; Not Applicable</NAME><ISSIMPLEUNIT>Yes</ISSIMPLEUNIT></UNIT></TALLYMESSAGE>
<TALLYMESSAGE xmlns:UDF="TallyUDF"><UNIT NAME="Mtr" RESERVEDNAME=""><NAME>Mtr</NAME><ISSIMPLEUNIT>Yes</ISSIMPLEUNIT><GSTREPUOM>MTR-METERS</GSTREPUOM></UNIT></TALLYMESSAGE>
<TALLYMESSAGE xmlns:UDF="TallyUDF"><STOCKITEM NAME="Rayon Lining" RESERVEDNAME=""><PARENT/><BASEUNITS>Mtr</BASEUNITS>
  <OPENINGBALANCE> 120 Mtr</OPENINGBALANCE><OPENINGVALUE>-4800.00</OPENINGVALUE><OPENINGRATE>40.00/Mtr</OPENINGRATE></STOCKITEM></TALLYMESSAGE>
<TALLYMESSAGE xmlns:UDF="TallyUDF"><STOCKITEM NAME="Sample Swatch Book" RESERVEDNAME=""><PARENT/><BASEUNITS>&#4; Not Applicable</BASEUNITS>
  <OPENINGBALANCE> 3</OPENINGBALANCE></STOCKITEM></TALLYMESSAGE>
</REQUESTDATA></IMPORTDATA></BODY></ENVELOPE>`;
  const encodings: [string, Uint8Array<ArrayBuffer>][] = [
    ['UTF-8', new TextEncoder().encode(MASTERS.replace('UTF-16', 'UTF-8'))],
    ['UTF-16', new Uint8Array([0xff, 0xfe, ...Buffer.from(MASTERS, 'utf16le')])],
  ];

  it.each(encodings)('%s: the costed item comes in marked as needing a price, the one without any is refused with its stock, and no placeholder unit', async (_name, bytes) => {
    const files = await readMigrateBatch([new File([bytes], 'Master.xml')]);
    expect(tallyItemUnits(files[0].tally!)).toEqual(['Mtr', 'Nos']);
    expect(files[0].tally!.units.map((u) => u.name)).toEqual(['Mtr']);
    const lines = buildItemLines(itemInputs(files));
    expect(lines.map((l) => [l.name, l.errors, l.item?.uom, l.item?.salePrice, l.item?.purchasePrice, l.item?.opening?.qty])).toEqual([
      ['Rayon Lining', [], 'MTR', 4000, 4000, 120_000],
      ['Sample Swatch Book', ['Selling price or MRP is needed'], undefined, undefined, undefined, undefined],
    ]);
    expect(itemsNeedingPrice(lines, [{ row: 1, status: 'created' as const }])).toEqual(['Rayon Lining']);
    expect(itemsNeedingPrice(lines, [{ row: 1, status: 'error' as const }])).toEqual([]);
    expect(importProblems([], [], english, lines, [{ row: 1, status: 'created' as const }])).toEqual([
      { what: 'Item', where: 'Tally', name: 'Sample Swatch Book', problem: 'Selling price or MRP is needed', openingStock: '3', openingValue: '' },
    ]);
  });
});

describe('a masters export with Tally\'s placeholder and opening values without a quantity', () => {
  // As a public masters export has them: stock category and HSN left at "Not Applicable", and two
  // items whose opening value (₹200, ₹500) stands without any quantity.
  const MASTERS = `<ENVELOPE><BODY><IMPORTDATA><REQUESTDATA>
<TALLYMESSAGE><STOCKGROUP NAME="Suitings"><PARENT/></STOCKGROUP></TALLYMESSAGE>
<TALLYMESSAGE><UNIT NAME="Mtr"><ISSIMPLEUNIT>Yes</ISSIMPLEUNIT><GSTREPUOM>MTR-METERS</GSTREPUOM></UNIT></TALLYMESSAGE>
<TALLYMESSAGE><STOCKITEM NAME="Poplin White"><PARENT>&#4; Primary</PARENT><CATEGORY>&#4; Not Applicable</CATEGORY><BASEUNITS>Mtr</BASEUNITS>
  <GSTDETAILS.LIST><HSNCODE>&#4; Not Applicable</HSNCODE><TAXABILITY>Taxable</TAXABILITY><GSTRATE>5</GSTRATE></GSTDETAILS.LIST>
  <STANDARDPRICELIST.LIST><DATE>20250401</DATE><RATE>120.00/Mtr</RATE></STANDARDPRICELIST.LIST>
  <OPENINGVALUE>-200.00</OPENINGVALUE></STOCKITEM></TALLYMESSAGE>
<TALLYMESSAGE><STOCKITEM NAME="Terry Rubia"><PARENT>&#4; Not Applicable</PARENT><BASEUNITS>Mtr</BASEUNITS>
  <STANDARDPRICELIST.LIST><DATE>20250401</DATE><RATE>90.00/Mtr</RATE></STANDARDPRICELIST.LIST>
  <OPENINGVALUE>-500.00</OPENINGVALUE></STOCKITEM></TALLYMESSAGE>
<TALLYMESSAGE><STOCKITEM NAME="Suiting Grey"><PARENT>Suitings</PARENT><CATEGORY>&#4; Not Applicable</CATEGORY><BASEUNITS>Mtr</BASEUNITS>
  <STANDARDPRICELIST.LIST><DATE>20250401</DATE><RATE>300.00/Mtr</RATE></STANDARDPRICELIST.LIST>
  <OPENINGBALANCE>40 Mtr</OPENINGBALANCE><OPENINGVALUE>-8000.00</OPENINGVALUE></STOCKITEM></TALLYMESSAGE>
</REQUESTDATA></IMPORTDATA></BODY></ENVELOPE>`;
  const lines = buildItemLines(itemInputs([{ name: 'Master.xml', tally: parseTallyXml(MASTERS) }]));
  const created = lines.map((l) => ({ row: l.row, status: 'created' as const }));

  it.each([
    ['no item takes the placeholder as its category', () => lines.map((l) => l.item?.category ?? null), [null, null, 'Suitings']],
    ['no item takes the placeholder as its HSN', () => lines.map((l) => l.item?.hsnSac ?? null), [null, null, null]],
    ['the opening stock with a quantity is posted', () => lines.map((l) => l.item?.opening?.qty ?? null), [null, null, 40_000]],
    [
      'each value without a quantity is listed with why it was not posted',
      () => openingValuesNotPosted(lines, created, english),
      [
        { name: 'Poplin White', reason: 'Opening value ₹200.00 has no quantity in Tally — not posted: count the stock and enter it' },
        { name: 'Terry Rubia', reason: 'Opening value ₹500.00 has no quantity in Tally — not posted: count the stock and enter it' },
      ],
    ],
    ['an item the server refused lists no value as not posted', () => openingValuesNotPosted(lines, [{ row: 1, status: 'error' as const }], english), []],
  ])('%s', (_name, read, expected) => {
    expect(read()).toEqual(expected);
  });

  it('takes a sheet\'s "Not Applicable" for no category, unit or GST', () => {
    const sheet = sheetFile('vyapar.csv', [
      ['Item Name', 'Sale Price', 'HSN', 'GST', 'Category', 'Unit'],
      ['Lining', '80', '5208', 'Not Applicable', 'Not Applicable', 'Not Applicable'],
    ]);
    const [line] = buildItemLines(itemInputs([sheet]));
    expect(line.errors).toEqual([]);
    expect([line.item?.category ?? null, line.item?.uom, line.item?.taxClassCode]).toEqual([null, 'NOS', 'gst18']);
  });
});

describe('a Day Book that holds only vouchers', () => {
  it('says on the file that vouchers are not imported, and what the file held', async () => {
    const xml = `<ENVELOPE><BODY><DATA>
      <TALLYMESSAGE><VOUCHER VCHTYPE="Receipt"><DATE>20250402</DATE></VOUCHER></TALLYMESSAGE>
      <TALLYMESSAGE><VOUCHER VCHTYPE="Payment"><DATE>20250403</DATE></VOUCHER></TALLYMESSAGE>
      <TALLYMESSAGE><VOUCHER VCHTYPE="Receipt"><DATE>20250404</DATE></VOUCHER></TALLYMESSAGE>
    </DATA></BODY></ENVELOPE>`;
    const [file] = await readMigrateBatch([new File([new Uint8Array([0xff, 0xfe, ...Buffer.from(xml, 'utf16le')])], 'DayBook.xml')]);
    const book = file.tally!;
    expect([book.parties.length, book.items.length, book.formats]).toEqual([0, 0, ['daybook']]);
    const notes = book.warnings.filter((w) => FILE_NOTE_TEXTS.has(w.text)).map((w) => english(w.text, w.values));
    expect(notes[0]).toBe(
      'Vouchers are not imported: this file holds 3 vouchers (2 Receipt, 1 Payment). Only party names and GST details are taken from them. For opening balances and stock, export Masters from Tally.',
    );
  });
});
