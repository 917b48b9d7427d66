import { describe, expect, it } from 'vitest';
import {
  creditDaysFrom,
  decodeXmlBytes,
  decodeXmlText,
  mergeTallyBooks,
  DAY_BOOK_TEXT,
  FILE_NOTE_TEXTS,
  NOTHING_FOUND_TEXT,
  TOO_DEEP_TEXT,
  XML_DEPTH_LIMIT,
  parseImportDate,
  parseTallyAmount,
  parseTallyNumber,
  parseTallyXml,
  parseXmlTree,
  stateCodeFromName,
  tallyUnitToUqc,
  type TallyUnit,
} from './tallyXml';

const utf16le = (text: string) => new Uint8Array(Buffer.from(text, 'utf16le'));
const swapPairs = (bytes: Uint8Array) => {
  const out = new Uint8Array(bytes.length);
  for (let i = 0; i + 1 < bytes.length; i += 2) [out[i], out[i + 1]] = [bytes[i + 1], bytes[i]];
  return out;
};
const withMark = (mark: number[], body: Uint8Array) => new Uint8Array([...mark, ...body]);

describe('decodeXmlBytes', () => {
  const text = '<ENVELOPE>Rāma & Sons ₹</ENVELOPE>';
  it.each([
    ['UTF-16LE with its mark', withMark([0xff, 0xfe], utf16le(text))],
    ['UTF-16LE without a mark', utf16le(text)],
    ['UTF-16BE with its mark', withMark([0xfe, 0xff], swapPairs(utf16le(text)))],
    ['UTF-16BE without a mark', swapPairs(utf16le(text))],
    ['UTF-8 with its mark', withMark([0xef, 0xbb, 0xbf], new TextEncoder().encode(text))],
    ['UTF-8', new TextEncoder().encode(text)],
  ])('%s reads the same text', (_name, bytes) => {
    expect(decodeXmlBytes(bytes)).toBe(text);
  });

  it('reads bytes that are not UTF-8 as windows-1252', () => {
    expect(decodeXmlBytes(new Uint8Array([0x43, 0x61, 0x66, 0xe9, 0x20, 0x80]))).toBe('Café €');
  });
});

describe('decodeXmlText', () => {
  it.each([
    ['a control character entity in front of a word', '&#4; Primary', ' Primary'],
    ['the numeric entity for 0', 'A&#0;B', 'AB'],
    ['an unknown named entity', 'A&nbsp;B', 'A&nbsp;B'],
    ['the five named entities in any case', '&AMP;&lt;&Gt;&quot;&apos;', '&<>"\''],
    ['hexadecimal entities', '&#x20B9;10', '₹10'],
    ['a raw control character in a text without entities', 'A\u0004B', 'A\u0004B'],
  ])('%s', (_name, input, expected) => {
    expect(decodeXmlText(input)).toBe(expected);
  });
});

describe('parseXmlTree', () => {
  it('closes what a closing tag names and ignores one that closes nothing open', () => {
    const root = parseXmlTree('<A><B x="1>2" y=\'q\'>t<C/></B></Z>tail</A><D>open');
    const [a, d] = root.children;
    expect(a.name).toBe('A');
    expect(a.children[0].attrs).toEqual({ X: '1>2', Y: 'q' });
    expect(a.children[0].children[0].name).toBe('C');
    expect(a.text).toBe('tail');
    expect(d.text).toBe('open');
  });

  it('keeps CDATA undecoded and skips comments and declarations', () => {
    const root = parseXmlTree('<?xml version="1.0"?><!DOCTYPE x><!-- <A>no</A> --><A><![CDATA[a &amp; <b>]]></A>');
    expect(root.children).toHaveLength(1);
    expect(root.children[0].text).toBe('a &amp; <b>');
  });
});

describe('parseTallyAmount', () => {
  it.each([
    ['1,000 Dr', 100000],
    ['1,000 Cr', -100000],
    ['-1000', 100000],
    ['(-)1000', 100000],
    ['1000', -100000],
    ['1000Dr', -100000],
    ['$20 @ ₹83/$ = -₹1,660.50', 166050],
    ['Rs.', null],
    ['', null],
  ])('%s gives %s', (text, expected) => {
    expect(parseTallyAmount(text)).toBe(expected);
  });

  it.each([
    ['12.5 Mtr', 12.5],
    ['(-) 3 Nos', -3],
    ['450.00/Mtr', 450],
    ['none', null],
  ])('number %s gives %s', (text, expected) => {
    expect(parseTallyNumber(text)).toBe(expected);
  });
});

describe('parseImportDate', () => {
  it.each(['20250401', '2025-4-1', '2025-04-01T10:00:00', '1-Apr-25', '01 April, 2025', '01/04/2025', '1.4.25'])('%s is 1 April 2025', (text) => {
    expect(parseImportDate(text)).toBe('2025-04-01');
  });

  it.each(['31-02-2025', '1-Foo-25', '1-Ap-25', 'April 2025', '2025/04/01x'])('%s gives nothing', (text) => {
    expect(parseImportDate(text)).toBeNull();
  });

  it.each([
    ['a due date 30 days on', '1-May-25', '2025-04-01', 30],
    ['a due date before the bill', '1-Mar-25', '2025-04-01', 0],
    ['a date without a bill date', '1-May-25', null, null],
    ['a period in days', '45 Days', null, 45],
    ['a period above a year', '400', null, 365],
    ['a text that is neither', 'soon', null, null],
  ])('credit days from %s', (_name, text, billDate, expected) => {
    expect(creditDaysFrom(text, billDate)).toBe(expected);
  });
});

describe('stateCodeFromName', () => {
  it.each([
    ['Maharashtra', '27'],
    ['27', '27'],
    ['27-Maharashtra', '27'],
    ['Maharashtra (27)', '27'],
    ['  west   BENGAL ', '19'],
    ['Orissa', '21'],
    ['Jammu & Kashmir', '01'],
    ['Atlantis', null],
    ['99', null],
  ])('%s gives %s', (text, expected) => {
    expect(stateCodeFromName(text)).toBe(expected);
  });
});

describe('tallyUnitToUqc', () => {
  const units: TallyUnit[] = [
    { name: 'Meter', formal: null, gstUqc: 'MTR-METERS', base: null },
    { name: 'Box of 10', formal: null, gstUqc: null, base: 'Box' },
    { name: 'Pair', formal: 'pairs', gstUqc: 'Not applicable', base: null },
  ];
  it.each([
    ['a unit with a GST reporting text', 'meter', 'MTR'],
    ['a plural unit word', 'Mtrs', 'MTR'],
    ['a than of cloth', 'Than', 'PCS'],
    ['pieces, which no word names', 'Pieces', null],
    ['a compound unit by its base', 'Box of 10', 'BOX'],
    ['a unit whose reporting text is no code', 'Pair', 'PRS'],
    ['a unit written as its code', 'TUB', 'TUB'],
  ])('%s', (_name, unit, expected) => {
    expect(tallyUnitToUqc(unit, units)).toBe(expected);
  });
});

const masters = `<ENVELOPE><BODY><IMPORTDATA><REQUESTDATA>
<TALLYMESSAGE><COMPANY NAME="Shree Textiles"><BOOKSFROM>20250401</BOOKSFROM></COMPANY></TALLYMESSAGE>
<TALLYMESSAGE><GROUP NAME="Delhi Debtors"><PARENT>Sundry Debtors</PARENT></GROUP></TALLYMESSAGE>
<TALLYMESSAGE><GROUP NAME="Loop A"><PARENT>Loop B</PARENT></GROUP><GROUP NAME="Loop B"><PARENT>Loop A</PARENT></GROUP></TALLYMESSAGE>
<TALLYMESSAGE><LEDGER NAME="Gupta Cloth House">
  <PARENT>Delhi Debtors</PARENT>
  <LEDGSTREGDETAILS.LIST><APPLICABLEFROM>20170701</APPLICABLEFROM><GSTIN>07aaacg1234h1z2</GSTIN></LEDGSTREGDETAILS.LIST>
  <LEDMAILINGDETAILS.LIST><APPLICABLEFROM>20170701</APPLICABLEFROM><ADDRESS.LIST><ADDRESS>Old lane</ADDRESS></ADDRESS.LIST></LEDMAILINGDETAILS.LIST>
  <LEDMAILINGDETAILS.LIST><APPLICABLEFROM>20230101</APPLICABLEFROM><ADDRESS.LIST><ADDRESS>12 Chandni Chowk</ADDRESS><ADDRESS> </ADDRESS><ADDRESS>Delhi</ADDRESS></ADDRESS.LIST><PINCODE>110 006</PINCODE></LEDMAILINGDETAILS.LIST>
  <LEDGERMOBILE>98100 12345</LEDGERMOBILE>
  <OPENINGBALANCE>-15000.00</OPENINGBALANCE>
  <BILLCREDITPERIOD>30 Days</BILLCREDITPERIOD>
  <CREDITLIMIT>-50000</CREDITLIMIT>
  <BILLALLOCATIONS.LIST><NAME>INV-1</NAME><BILLDATE>20250301</BILLDATE><OPENINGBALANCE>-10000</OPENINGBALANCE><BILLCREDITPERIOD P="31-Mar-2025"></BILLCREDITPERIOD></BILLALLOCATIONS.LIST>
  <BILLALLOCATIONS.LIST><NAME>INV-2</NAME><OPENINGBALANCE>-5000</OPENINGBALANCE></BILLALLOCATIONS.LIST>
  <BILLALLOCATIONS.LIST><NAME></NAME><OPENINGBALANCE>-5000</OPENINGBALANCE></BILLALLOCATIONS.LIST>
</LEDGER></TALLYMESSAGE>
<TALLYMESSAGE><LEDGER NAME="Surat Mills"><PARENT>Sundry Creditors</PARENT><PARTYGSTIN>24BADGSTIN</PARTYGSTIN><LEDSTATENAME>Gujarat</LEDSTATENAME><OPENINGBALANCE>25,000.00</OPENINGBALANCE></LEDGER></TALLYMESSAGE>
<TALLYMESSAGE><LEDGER NAME="HDFC Bank"><PARENT>Bank Accounts</PARENT><OPENINGBALANCE>-99999</OPENINGBALANCE></LEDGER></TALLYMESSAGE>
<TALLYMESSAGE><LEDGER NAME="Lost Group Party"><PARENT>Unknown Group</PARENT></LEDGER></TALLYMESSAGE>
<TALLYMESSAGE><LEDGER NAME="Loop Party"><PARENT>Loop A</PARENT></LEDGER></TALLYMESSAGE>
<TALLYMESSAGE><STOCKGROUP NAME="Sarees"></STOCKGROUP><UNIT NAME="Mtr"><ORIGINALNAME>Metre</ORIGINALNAME><GSTREPUOM>MTR-METERS</GSTREPUOM><ISSIMPLEUNIT>Yes</ISSIMPLEUNIT></UNIT></TALLYMESSAGE>
<TALLYMESSAGE><STOCKITEM NAME="Cotton Poplin">
  <PARENT>Primary</PARENT><CATEGORY>Cotton</CATEGORY><BASEUNITS>Mtr</BASEUNITS>
  <GSTDETAILS.LIST><APPLICABLEFROM>20170701</APPLICABLEFROM><HSNCODE>5208 11</HSNCODE><TAXABILITY>Taxable</TAXABILITY>
    <STATEWISEDETAILS.LIST><RATEDETAILS.LIST><GSTRATEDUTYHEAD>Central Tax</GSTRATEDUTYHEAD><GSTRATE>2.5</GSTRATE></RATEDETAILS.LIST>
    <RATEDETAILS.LIST><GSTRATEDUTYHEAD>State Tax</GSTRATEDUTYHEAD><GSTRATE>2.5</GSTRATE></RATEDETAILS.LIST></STATEWISEDETAILS.LIST>
  </GSTDETAILS.LIST>
  <OPENINGBALANCE>120 Mtr</OPENINGBALANCE><OPENINGVALUE>-9000</OPENINGVALUE>
  <STANDARDPRICELIST.LIST><DATE>20240401</DATE><RATE>90/Mtr</RATE></STANDARDPRICELIST.LIST>
  <STANDARDPRICELIST.LIST><DATE>20250401</DATE><RATE>95/Mtr</RATE></STANDARDPRICELIST.LIST>
</STOCKITEM></TALLYMESSAGE>
<TALLYMESSAGE><STOCKITEM NAME="Zero Rated"><GSTDETAILS.LIST><TAXABILITY>Taxable</TAXABILITY><GSTRATE>0</GSTRATE></GSTDETAILS.LIST></STOCKITEM>
<STOCKITEM NAME="No Tax Info"></STOCKITEM></TALLYMESSAGE>
</REQUESTDATA></IMPORTDATA></BODY></ENVELOPE>`;

describe('parseTallyXml on a masters export', () => {
  const book = parseTallyXml(utf16le(masters));
  const party = (name: string) => book.parties.find((p) => p.name === name);

  it('reads the company, its first day and the formats', () => {
    expect(book.company).toBe('Shree Textiles');
    expect(book.booksFrom).toBe('2025-04-01');
    expect(book.formats).toEqual(['masters']);
    expect(book.stockGroups).toEqual(['Sarees']);
  });

  it('reads a customer under a group of its own with its latest details and bills', () => {
    expect(party('Gupta Cloth House')).toEqual({
      name: 'Gupta Cloth House',
      kind: 'customer',
      group: 'Delhi Debtors',
      gstin: '07AAACG1234H1Z2',
      stateCode: '07',
      address: '12 Chandni Chowk, Delhi',
      pincode: '110006',
      phone: '98100 12345',
      email: null,
      dr: 1500000,
      creditDays: 30,
      creditLimit: 5000000,
      bills: [
        { ref: 'INV-1', date: '2025-03-01', dr: 1000000, creditDays: 30 },
        { ref: 'INV-2', date: null, dr: 500000, creditDays: null },
      ],
    });
  });

  it('drops a bad GSTIN with its warning and takes the state from the state name', () => {
    expect(party('Surat Mills')).toMatchObject({ kind: 'supplier', gstin: null, stateCode: '24', dr: -2500000 });
    expect(book.warnings).toContainEqual({ text: '{name}: GSTIN “{gstin}” is not valid — left out', values: { name: 'Surat Mills', gstin: '24BADGSTIN' } });
  });

  it.each([
    ['a bank ledger is no party', 'HDFC Bank', undefined],
    ['a group missing from the file leaves the kind open', 'Lost Group Party', null],
    ['a group chain that never ends leaves the kind open', 'Loop Party', null],
  ])('%s', (_name, ledger, kind) => {
    expect(party(ledger)?.kind).toBe(kind);
  });

  it('reads a stock item with split GST, its opening stock and latest price', () => {
    expect(book.items[0]).toEqual({
      name: 'Cotton Poplin',
      group: 'Cotton',
      unit: 'Mtr',
      hsn: '520811',
      gst: '5',
      openingQty: 120000,
      openingRate: 7500,
      openingValue: 900000,
      mrp: null,
      salePrice: 9500,
      costPrice: null,
    });
  });

  it.each([
    ['a taxable item at 0 %', 'Zero Rated', '0'],
    ['an item without GST details', 'No Tax Info', null],
  ])('GST of %s', (_name, item, gst) => {
    expect(book.items.find((i) => i.name === item)?.gst).toBe(gst);
  });
});

const receivables = (rows: string) => `<ENVELOPE>${rows}</ENVELOPE>`;
const bill = (party: string, ref: string, amount: string, date = '1-Dec-25', due = '') =>
  `<BILLFIXED><BILLDATE>${date}</BILLDATE><BILLREF>${ref}</BILLREF><BILLPARTY>${party}</BILLPARTY></BILLFIXED><BILLCL>${amount}</BILLCL><BILLDUE>${due}</BILLDUE>`;

describe('parseTallyXml on report exports', () => {
  it('groups outstanding bills by party and names a bill without ref "On account"', () => {
    const book = parseTallyXml(receivables(bill('Gupta Cloth House', 'S-9', '-4000', '1-Dec-25', '31-Dec-25') + bill('gupta cloth house', '', '-1000')));
    expect(book.formats).toEqual(['bills']);
    expect(book.parties).toEqual([
      expect.objectContaining({
        name: 'Gupta Cloth House',
        kind: 'customer',
        dr: 500000,
        current: true,
        bills: [
          { ref: 'S-9', date: '2025-12-01', dr: 400000, creditDays: 30 },
          { ref: 'On account', date: '2025-12-01', dr: 100000, creditDays: null },
        ],
      }),
    ]);
  });

  it('makes every party of a report whose bills sum below zero a supplier', () => {
    const book = parseTallyXml(receivables(bill('Surat Mills', 'P-1', '7000') + bill('Tiny Debtor', 'S-1', '-100')));
    expect(book.parties.map((p) => p.kind)).toEqual(['supplier', 'supplier']);
  });

  it('reads closing balances, a zero balance too', () => {
    const row = (name: string, dr: string, cr: string) =>
      `<DSPACCNAME><DSPDISPNAME>${name}</DSPDISPNAME></DSPACCNAME><DSPACCINFO><DSPCLDRAMT><DSPCLDRAMTA>${dr}</DSPCLDRAMTA></DSPCLDRAMT><DSPCLCRAMT><DSPCLCRAMTA>${cr}</DSPCLCRAMTA></DSPCLCRAMT></DSPACCINFO>`;
    const book = parseTallyXml(`<ENVELOPE>${row('Gupta Cloth House', '-2500.00', '')}${row('Settled Party', '', '')}</ENVELOPE>`);
    expect(book.formats).toEqual(['balances']);
    expect(book.parties.map((p) => [p.name, p.dr, p.kind])).toEqual([
      ['Gupta Cloth House', 250000, null],
      ['Settled Party', 0, null],
    ]);
  });

  it('takes party details from a day book and says balances are missing', () => {
    const book = parseTallyXml(`<ENVELOPE>
      <VOUCHER VCHTYPE="Sales"><PARTYLEDGERNAME>Gupta Cloth House</PARTYLEDGERNAME><PARTYGSTIN>07AAACG1234H1Z2</PARTYGSTIN></VOUCHER>
      <VOUCHER VCHTYPE="Sales"><PARTYLEDGERNAME>Gupta Cloth House</PARTYLEDGERNAME><PARTYGSTIN>bad</PARTYGSTIN></VOUCHER>
      <VOUCHER VCHTYPE="Journal"><PARTYLEDGERNAME>Cash</PARTYLEDGERNAME></VOUCHER>
      <VOUCHER><VOUCHERTYPENAME>Purchase</VOUCHERTYPENAME><PARTYNAME>Surat Mills</PARTYNAME><STATENAME>Gujarat</STATENAME></VOUCHER>
    </ENVELOPE>`);
    expect(book.vouchers).toBe(4);
    expect(book.parties.map((p) => [p.name, p.kind, p.gstin, p.stateCode, p.dr])).toEqual([
      ['Gupta Cloth House', 'customer', '07AAACG1234H1Z2', '07', null],
      ['Surat Mills', 'supplier', null, '24', null],
    ]);
    expect(book.warnings[0]).toEqual({ text: DAY_BOOK_TEXT, values: { n: 4, types: '2 Sales, 1 Journal, 1 Purchase' } });
  });

  it.each([
    ['an empty file', ''],
    ['markup that is no export', '<html><body><p>hello'],
    ['bytes that are no text', '\u0000\u0001\u0002'],
  ])('%s gives an empty book with the export hint', (_name, text) => {
    const book = parseTallyXml(text);
    expect(book.parties).toEqual([]);
    expect(book.warnings).toEqual([{ text: NOTHING_FOUND_TEXT }]);
  });
});

describe('mergeTallyBooks', () => {
  const mastersBook = parseTallyXml(masters);
  const receivablesBook = parseTallyXml(receivables(bill('Lost Group Party', 'S-1', '-700')));

  it("lets today's receivables replace the first day's balances of customers and keeps suppliers'", () => {
    const merged = mergeTallyBooks([receivablesBook, mastersBook]);
    const byName = new Map(merged.parties.map((p) => [p.name, p]));
    expect(byName.get('Gupta Cloth House')).toMatchObject({ gstin: '07AAACG1234H1Z2', dr: null, bills: [] });
    expect(byName.get('Surat Mills')?.dr).toBe(-2500000);
    expect(byName.get('Lost Group Party')).toMatchObject({ kind: 'customer', dr: 70000, current: true });
    expect(merged.formats).toEqual(['bills', 'masters']);
    expect(merged.booksFrom).toBe('2025-04-01');
  });

  it('lets a later file replace an item of the same name', () => {
    const later = parseTallyXml('<ENVELOPE><STOCKITEM NAME="cotton poplin"><BASEUNITS>Than</BASEUNITS></STOCKITEM></ENVELOPE>');
    const merged = mergeTallyBooks([mastersBook, later]);
    expect(merged.items.filter((i) => i.name.toLowerCase() === 'cotton poplin').map((i) => i.unit)).toEqual(['Than']);
  });
});

describe('broken or hostile markup', () => {
  it('reads elements nested 100,000 deep up to the depth limit and says so, instead of running out of stack', () => {
    const book = parseTallyXml(`<ENVELOPE><LEDGER NAME="Gupta"><PARENT>Sundry Debtors</PARENT></LEDGER>${'<A>'.repeat(100_000)}</ENVELOPE>`);
    expect(book.parties.map((p) => p.name)).toEqual(['Gupta']);
    expect(book.warnings).toContainEqual({ text: TOO_DEEP_TEXT, values: { n: XML_DEPTH_LIMIT } });
    expect(FILE_NOTE_TEXTS.has(TOO_DEEP_TEXT)).toBe(true);
  });

  it.each([
    ['an attribute quote never closed', '<ENVELOPE><LEDGER NAME="Gupta"><PARENT>Sundry Debtors</PARENT></LEDGER><LEDGER NAME="' + 'x'.repeat(200_000)],
    ['a long run of characters with no "=" in a tag', '<ENVELOPE><LEDGER NAME="Gupta"><PARENT>Sundry Debtors</PARENT></LEDGER><LEDGER ' + 'b'.repeat(200_000)],
  ])('keeps what came before %s', (_name, text) => {
    expect(parseTallyXml(text).parties.map((p) => p.name)).toEqual(['Gupta']);
  });

  it.each([
    ['double quotes', '<X A="1" b = "two words"/>', { A: '1', B: 'two words' }],
    ['single quotes with a > inside', "<X A='1>2'/>", { A: '1>2' }],
    ['a name without a value between two', '<X A="1" CHECKED B="2"/>', { A: '1', B: '2' }],
    ['an entity in a value', '<X NAME="Shah &amp; Sons"/>', { NAME: 'Shah & Sons' }],
    ['an unclosed quote, the ones before kept', '<X A="1" B="2', { A: '1' }],
  ])('reads attributes with %s', (_name, text, attrs) => {
    expect(parseXmlTree(text).children[0].attrs).toEqual(attrs);
  });
});

describe('placeholder units', () => {
  it('takes no unit for Tally\'s "Not Applicable" and reads such an item in pieces', () => {
    const book = parseTallyXml(`<ENVELOPE>
      <UNIT NAME="&#4; Not Applicable"><ISSIMPLEUNIT>Yes</ISSIMPLEUNIT></UNIT>
      <UNIT NAME="Mtr"><ISSIMPLEUNIT>Yes</ISSIMPLEUNIT></UNIT>
      <STOCKITEM NAME="Lining"><BASEUNITS>&#4; Not Applicable</BASEUNITS></STOCKITEM>
    </ENVELOPE>`);
    expect(book.units.map((u) => u.name)).toEqual(['Mtr']);
    expect(book.items[0].unit).toBe('Nos');
  });
});
