import { describe, expect, it } from 'vitest';
import { buildLabelBytes, LABEL_LANGUAGES } from './labelLanguages';
import type { LabelData, LabelFields, LabelStock } from './labelLayout';

const FIELDS: LabelFields = { store: false, name: true, barcode: true, mrp: true, price: true, batch: true };
const KURTI: LabelData = {
  storeName: 'Quorvella',
  name: 'Cotton Kurti (M / Red)',
  price: 59900,
  mrp: 59900,
  barcode: '2000000000008',
  batchNo: 'LOT-1',
  expiryDate: null,
};
const ROLL: LabelStock = { widthMm: 50, heightMm: 25, gapMm: 2, columns: 1, columnGapMm: 0, dpi: 203 };
const TWO_ACROSS: LabelStock = { widthMm: 38, heightMm: 25, gapMm: 2, columns: 2, columnGapMm: 2, dpi: 203 };

const text = (language: string, labels: LabelData[] = [KURTI], stock = ROLL, fields = FIELDS) => new TextDecoder().decode(buildLabelBytes(language, labels, stock, fields));

describe('buildLabelBytes writes the test label', () => {
  it('in TSPL', () => {
    expect(text('tspl')).toBe(
      [
        'SIZE 50 mm,25 mm',
        'GAP 2 mm,0 mm',
        'DIRECTION 1',
        'REFERENCE 0,0',
        'CODEPAGE 1252',
        'CLS',
        'TEXT 12,12,"2",0,1,1,"Cotton Kurti (M / Red)"',
        'TEXT 12,176,"1",0,1,1,"B:LOT-1"',
        'TEXT 12,148,"3",0,1,1,"MRP Rs.599"',
        'BARCODE 57,38,"EAN13",82,1,0,3,3,"200000000000"',
        'PRINT 1,1',
      ]
        .map((l) => `${l}\r\n`)
        .join(''),
    );
  });

  it('in ZPL', () => {
    expect(text('zpl')).toBe(
      [
        '^XA^CI28^PW400^LL200',
        '^FO12,12^A0N,22,16^FDCotton Kurti (M / Red)^FS',
        '^FO12,176^A0N,16,12^FDB:LOT-1^FS',
        '^FO12,148^A0N,30,22^FDMRP Rs.599^FS',
        '^FO57,38^BY3^BEN,82,Y,N^FD200000000000^FS',
        '^PQ1^XZ',
      ].join('\n'),
    );
  });

  it('in EPL2, and the same for PPLB', () => {
    const expected = ['', 'q400', 'Q200,16', 'N', 'A12,12,0,3,1,1,N,"Cotton Kurti (M / Red)"', 'A12,176,0,1,1,1,N,"B:LOT-1"', 'A12,148,0,4,1,1,N,"MRP Rs.599"', 'B57,38,0,E30,3,6,82,B,"200000000000"', 'P1']
      .map((l) => `${l}\n`)
      .join('');
    expect(text('epl')).toBe(expected);
    expect(text('pplb')).toBe(expected);
  });

  it('in DPL, with the readable code under the bars', () => {
    const lines = text('dpl').split('\r');
    expect(lines.slice(0, 3)).toEqual(['\x02L', 'm', 'D11']);
    expect(lines).toContain('1F3310300990072200000000000');
    expect(lines).toContain('1111000008101852000000000008');
    expect(lines.slice(-3)).toEqual(['Q0001', 'E', '']);
  });

  it('in EZPL with all thirteen digits and whole millimetres', () => {
    const lines = text('ezpl').split('\r\n');
    expect(lines.slice(0, 4)).toEqual(['^Q25,2', '^W50', '^P1', '^L']);
    expect(lines).toContain('BE,57,38,3,6,82,0,1,2000000000008');
    expect(lines).toContain('AB,12,12,1,1,0,0,Cotton Kurti (M / Red)');
    expect(lines.slice(-2)).toEqual(['E', '']);
  });

  it('in SBPL with fixed-width positions', () => {
    const lines = text('sbpl').split('\r\n');
    expect(lines.slice(0, 2)).toEqual(['\x1bA', '\x1bA102000400']);
    expect(lines).toContain('\x1bV0038\x1bH0057\x1bB303082200000000000');
    expect(lines.slice(-2)).toEqual(['\x1bQ1', '\x1bZ']);
  });
});

describe('buildLabelBytes', () => {
  it('prints three labels two across as two rows, the second label 40 mm further right', () => {
    const out = text('tspl', [KURTI, KURTI, KURTI], TWO_ACROSS);
    expect(out.startsWith('SIZE 78 mm,25 mm\r\n')).toBe(true);
    expect(out.match(/CLS/g)).toHaveLength(2);
    expect(out.match(/PRINT 1,1/g)).toHaveLength(2);
    const barcodes = out.split('\r\n').filter((l) => l.startsWith('BARCODE'));
    expect(barcodes).toHaveLength(3);
    const xs = barcodes.map((l) => Number(l.split(/[ ,]/)[1]));
    expect(xs[1] - xs[0]).toBe(320);
    expect(barcodes.every((l) => l.includes(',1,0,2,2,'))).toBe(true);
  });

  it('gives TSPL for an id not in the table', () => {
    expect(text('nope')).toBe(text('tspl'));
  });

  it('places the right-aligned price from its printed length, inside the margin', () => {
    const line = text('tspl', [{ ...KURTI, price: 49900 }]).split('\r\n').find((l) => l.includes('Rs.499'));
    // "Rs.499" is six large characters of 2 mm: it starts 12 mm before 1.5 mm from the edge.
    expect(line).toBe(`TEXT ${Math.round(((50 - 1.5 - 12) * 203) / 25.4)},148,"3",0,1,1,"Rs.499"`);
  });

  it.each([
    ['sbpl', '12345678', '>I'],
    ['sbpl', '12345', '>H'],
  ])('in %s, the Code 128 of %s starts with %s', (language, code, start) => {
    expect(text(language, [{ ...KURTI, barcode: code }])).toContain(`\x1bBG`);
    expect(text(language, [{ ...KURTI, barcode: code }])).toContain(`${start}${code}`);
  });

  it('in TSPL, a Code 128 in manual mode has its readable code printed as text under the bars, not the mode’s control codes', () => {
    const out = text('tspl', [{ ...KURTI, barcode: '12345678' }]);
    expect(out).toMatch(/BARCODE \d+,\d+,"128M",\d+,0,0,\d+,\d+,"!10512345678"/);
    expect(out).toMatch(/TEXT \d+,\d+,"1",0,1,1,"12345678"/);
  });

  it('counts DPL rows from the bottom edge', () => {
    expect(text('dpl', [{ ...KURTI, batchNo: null, mrp: null, price: 0, barcode: null }])).toContain('1211000' + '0210' + '0015' + 'Cotton Kurti');
  });

  it.each(LABEL_LANGUAGES.map((l) => l.id))('%s writes no barcode and no readable line for a label without a code', (language) => {
    const out = text(language, [{ ...KURTI, barcode: null }]);
    expect(out).not.toContain('200000000000');
    expect(out).not.toMatch(/BARCODE|\^B[EC]N|E30|\x1bB3|\x1bBG|1F33/);
  });

  it.each([
    ['tspl', 'Shirt "Slim" 42', '"Shirt \'Slim\' 42"'],
    ['zpl', 'Tee ^FS~JA', '^FDTee  FS JA^FS'],
    ['epl', 'Back\\slash "fit"', '"Back\\\\slash \\"fit\\""'],
    ['tspl', 'साड़ी Saree', '" Saree"'],
    ['zpl', '₹ sale — “new”', "^FDRs. sale - \"new\"^FS"],
  ])('%s escapes or converts the name %s', (language, name, printed) => {
    expect(text(language, [{ ...KURTI, name }])).toContain(printed);
  });

  it('drops the rupee sign of a text that also holds Devanagari', () => {
    expect(text('tspl', [{ ...KURTI, name: '₹ कुर्ती Kurti' }])).toContain('"  Kurti"');
  });
});

describe('a name cut with "…" in the printer languages', () => {
  it.each(LABEL_LANGUAGES.map((l) => l.id))('%s sends "..." and keeps the line inside the label', (language) => {
    const out = text(language, [{ ...KURTI, name: 'Printed Rayon Straight Kurti with Gota', variant: 'XL / Blue' }]);
    const line = /Printed[^\r\n"^]*/.exec(out)?.[0] ?? '';
    expect(line).toContain('...');
    expect(line.endsWith('(XL / Blue)')).toBe(true);
    // 47 mm of 1.5 mm characters.
    expect(line.length).toBeLessThanOrEqual(31);
  });
});

describe('a name in Devanagari or Bengali', () => {
  // A 16 × 2 picture: the first row all black, the second black on its left half only.
  const picture = { width: 16, height: 2, data: new Uint8Array([0xff, 0xff, 0xff, 0x00]) };
  const asked: { text: string; widthDots: number; heightDots: number }[] = [];
  const rasterize = (text: string, size: { widthDots: number; heightDots: number }) => {
    asked.push({ text, ...size });
    return picture;
  };
  const bytes = (language: string, name: string) => buildLabelBytes(language, [{ ...KURTI, name }], ROLL, FIELDS, { rasterize });
  const has = (haystack: Uint8Array, needle: readonly number[]) =>
    haystack.some((_, i) => needle.every((b, j) => haystack[i + j] === b));
  const latin1 = (out: Uint8Array) => Array.from(out, (b) => String.fromCharCode(b)).join('');

  it.each([
    ['tspl', 'BITMAP 12,12,2,2,0,', [0x00, 0x00, 0x00, 0xff]],
    ['epl', 'GW12,12,2,2,', [0x00, 0x00, 0x00, 0xff]],
    ['pplb', 'GW12,12,2,2,', [0x00, 0x00, 0x00, 0xff]],
    ['ezpl', 'Q12,12,2,2\r\n', [0xff, 0xff, 0xff, 0x00]],
  ])('%s sends it as a picture of raw bytes, 0 or 1 printing as the language says', (language, command, data) => {
    const out = bytes(language, 'बनारसी साड़ी');
    const text = latin1(out);
    expect(text).toContain(command);
    expect(has(out, [...new TextEncoder().encode(command), ...data])).toBe(true);
    expect(text).not.toMatch(/TEXT 12,12|A12,12,0,3|AB,12,12/);
  });

  it.each([
    ['zpl', '^FO12,12^GFA,4,4,2,FFFFFF00^FS'],
    ['sbpl', '\x1bV0012\x1bH0012\x1bGH002001FFFFFF00000000000000000000'],
  ])('%s sends it as a picture in hex', (language, command) => {
    expect(latin1(bytes(language, 'বেনারসি শাড়ি'))).toContain(command);
  });

  it('asks for a picture as wide as the line and as tall as its letters with room for vowel signs', () => {
    asked.length = 0;
    bytes('tspl', 'कुर्ती');
    expect(asked).toEqual([{ text: 'कुर्ती', widthDots: Math.round(((50 - 1.5 - 1.5) * 203) / 25.4), heightDots: Math.round((2.9 * 203) / 25.4) }]);
  });

  it('sends a Latin name as text, and DPL, which takes no pictures here, the text it can print', () => {
    asked.length = 0;
    expect(latin1(bytes('tspl', 'Cotton Kurti'))).toContain('TEXT 12,12,"2",0,1,1,"Cotton Kurti"');
    expect(asked).toEqual([]);
    expect(latin1(bytes('dpl', 'साड़ी Saree'))).toContain(' Saree');
  });
});
