import { describe, expect, it } from 'vitest';
import { ean13Fit, expandLabelCopies, labelWarnings, layoutLabel, nameLines, type LabelData, type LabelFields } from './labelLayout';

const FIELDS: LabelFields = { store: false, name: true, barcode: true, mrp: true, price: true, batch: true };
const KURTI: LabelData = {
  storeName: 'Shree Ganesh Textiles',
  name: 'Cotton Kurti (M / Red)',
  price: 49900,
  mrp: 59900,
  barcode: '2000000000008',
  batchNo: 'LOT-1',
  expiryDate: null,
};
const ROLL_50x25 = { widthMm: 50, heightMm: 25, dpi: 203 };

const round = (n: number) => Math.round(n * 100) / 100;
const texts = (label: LabelData, stock = ROLL_50x25, fields = FIELDS) =>
  layoutLabel(label, stock, fields).flatMap((e) => (e.kind === 'text' ? [{ text: e.text, size: e.size, x: round(e.x), y: round(e.y) }] : []));
const bars = (label: LabelData, stock = ROLL_50x25, fields = FIELDS) => layoutLabel(label, stock, fields).find((e) => e.kind === 'barcode');

describe('layoutLabel', () => {
  it('lays out the test label on a 50 × 25 mm roll', () => {
    expect(texts(KURTI)).toEqual([
      { text: 'Cotton Kurti (M / Red)', size: 'm', x: 1.5, y: 1.5 },
      { text: 'B:LOT-1', size: 's', x: 1.5, y: 22 },
      { text: 'MRP ₹599', size: 's', x: 1.5, y: 20 },
      { text: '₹499', size: 'l', x: 40.5, y: 18.5 },
    ]);
    const barcode = bars(KURTI);
    expect(barcode).toMatchObject({ symbology: 'EAN13', modules: 95, code: '2000000000008' });
    if (barcode?.kind !== 'barcode') throw new Error('no barcode');
    expect([barcode.moduleMm.toFixed(4), round(barcode.x), round(barcode.y), round(barcode.height)]).toEqual(['0.3754', 7.17, 4.8, 10.3]);
  });

  it('shows one large MRP when the price is not below it', () => {
    expect(texts({ ...KURTI, price: 59900 }).slice(1)).toEqual([
      { text: 'B:LOT-1', size: 's', x: 1.5, y: 22 },
      { text: 'MRP ₹599', size: 'l', x: 1.5, y: 18.5 },
    ]);
  });

  it.each([
    ['a 38 × 25 mm roll at 203 dpi, too narrow for three', { widthMm: 38, heightMm: 25, dpi: 203 }, 2, '0.2502'],
    ['a 50 × 25 mm roll at 300 dpi, wide enough for GS1’s 0.264 mm', { widthMm: 50, heightMm: 25, dpi: 300 }, 4, '0.3387'],
    ['a 38.1 × 21.2 mm label at 300 dpi, too narrow for four', { widthMm: 38.1, heightMm: 21.2, dpi: 300 }, 3, '0.2540'],
    ['a 38.1 × 21.2 mm sheet label on the 600 dpi grid', { widthMm: 38.1, heightMm: 21.2, dpi: 600 }, 7, '0.2963'],
  ])('gives the EAN-13 on %s a %i-dot module', (_name, stock, dots, mm) => {
    const barcode = bars(KURTI, stock);
    if (barcode?.kind !== 'barcode') throw new Error('no barcode');
    expect(barcode.moduleMm.toFixed(4)).toBe(mm);
    expect(Math.round(barcode.moduleMm / (25.4 / stock.dpi))).toBe(dots);
    expect(labelWarnings(KURTI, stock, FIELDS)).toEqual([]);
  });

  it('breaks a long name at the last blank within 31 characters on a tall label, and cuts it on a short one', () => {
    const name = 'Banarasi Silk Saree with Zari Border and Blouse Piece';
    const tall = texts({ ...KURTI, name }, { widthMm: 50, heightMm: 38, dpi: 203 }).filter((t) => t.size === 'm');
    expect(tall.map((t) => [t.text, t.y])).toEqual([
      ['Banarasi Silk Saree with Zari', 1.5],
      ['Border and Blouse Piece', 4.4],
    ]);
    const short = texts({ ...KURTI, name }).filter((t) => t.size === 'm');
    expect(short.map((t) => t.text)).toEqual(['Banarasi Silk Saree with Zari…']);
  });

  it.each([
    ['a short name keeps its attributes on the line', 'Kurti', 'M / Red', 1, ['Kurti (M / Red)']],
    ['a long name gives way on a word, the attributes stay whole', 'Cotton Anarkali Kurti with Mirror Work', 'XL / Maroon', 1, ['Cotton Anarkali… (XL / Maroon)']],
    ['on two lines the attributes end the second', 'Banarasi Silk Saree with Zari Border and Blouse Piece', 'Red', 2, ['Banarasi Silk Saree with Zari', 'Border and Blouse Piece (Red)']],
    ['attributes too long for one line go on the second', 'Banarasi Silk Saree with Zari', 'Free size / Bottle green', 2, ['Banarasi Silk Saree with Zari', '(Free size / Bottle green)']],
    ['no variant: the name alone', 'Plain Poplin', '', 1, ['Plain Poplin']],
  ])('%s', (_name, name, variant, limit, lines) => {
    expect(nameLines(name, 47, limit, variant)).toEqual(lines);
  });

  it.each([
    ['a 38 mm label keeps two words, closing up the attributes', 35, 'Printed Rayon Straight Kurti', 'M / Red', ['Printed Rayon… (M/Red)']],
    ['a 50 mm label keeps the word that ends where the room does', 47, 'Printed Rayon Straight Kurti', 'M / Red', ['Printed Rayon Straight… (M/Red)']],
    ['attributes keep their spaces when closing them up gains nothing', 47, 'Cotton Anarkali Kurti with Mirror Work', 'XL / Maroon', ['Cotton Anarkali… (XL / Maroon)']],
  ])('the name never gives way to its first word with room to spare: %s', (_name, width, name, variant, lines) => {
    expect(nameLines(name, width, 1, variant)).toEqual(lines);
  });

  it('prints four variants of one kurti as four different names', () => {
    const names = ['S / Red', 'M / Red', 'L / Blue', 'XL / Blue'].map(
      (variant) => texts({ ...KURTI, name: 'Printed Rayon Straight Kurti', variant }).find((t) => t.size === 'm')?.text,
    );
    expect(new Set(names).size).toBe(4);
    expect(names.every((n) => n?.startsWith('Printed Rayon'))).toBe(true);
  });

  it('gives an EAN-13 the GS1 height of its module where the label has room, and less where it has not', () => {
    const bars = (heightMm: number) =>
      layoutLabel({ ...KURTI, barcode: '2000000000008' }, { widthMm: 99.1, heightMm, dpi: 300 }, FIELDS).find((e) => e.kind === 'barcode');
    const tall = bars(42.3);
    expect(tall?.kind === 'barcode' && tall.height).toBeCloseTo(((tall?.kind === 'barcode' ? tall.moduleMm : 0) * 22.85) / 0.33, 5);
    const low = bars(21.2);
    expect(low?.kind === 'barcode' && low.height).toBeLessThan(tall?.kind === 'barcode' ? tall.height : 0);
  });

  it.each([
    ['a 100 × 50 mm roll at 203 dpi', { widthMm: 100, heightMm: 50, dpi: 203 }, true],
    ['a 50 × 25 mm roll: bars shorter than GS1’s', { widthMm: 50, heightMm: 25, dpi: 203 }, false],
    ['a 38 × 25 mm roll: a module under 0.264 mm', { widthMm: 38, heightMm: 25, dpi: 203 }, false],
    ['the 12-label A4 sheet', { widthMm: 99.1, heightMm: 42.3, dpi: 600 }, true],
    ['the 65-label A4 sheet', { widthMm: 38.1, heightMm: 21.2, dpi: 600 }, false],
  ])('tells whether %s carries a full-size EAN-13', (_name, stock, fullSize) => {
    const fit = ean13Fit(KURTI, stock, FIELDS);
    expect(fit?.fullSize).toBe(fullSize);
    expect(fit!.fullHeightMm).toBeCloseTo((fit!.moduleMm * 22.85) / 0.33, 5);
  });

  it('says nothing of an EAN-13 when the barcode is off', () => {
    expect(ean13Fit(KURTI, { widthMm: 50, heightMm: 25, dpi: 203 }, { ...FIELDS, barcode: false })).toBeNull();
  });

  it.each([
    ['expiry and batch', { batchNo: 'LOT-1', expiryDate: '2026-03-31' }, 'B:LOT-1  EXP:03/26'],
    ['only an expiry', { batchNo: null, expiryDate: '2026-03-31' }, 'EXP:03/26'],
  ])('writes the batch line with %s', (_name, batch, line) => {
    expect(texts({ ...KURTI, ...batch }).find((t) => t.size === 's' && t.y === 22)?.text).toBe(line);
  });

  it('puts the store name in capitals on top when asked', () => {
    expect(texts(KURTI, ROLL_50x25, { ...FIELDS, store: true })[0]).toEqual({ text: 'SHREE GANESH TEXTILES', size: 's', x: 1.5, y: 1.5 });
  });

  it('writes paise and the unit after the large price, right-aligned from its own length', () => {
    expect(texts({ ...KURTI, price: 18050, mrp: null, unit: '/m' }).at(-1)).toEqual({ text: '₹180.50/m', size: 'l', x: 50 - 1.5 - 9 * 2, y: 18.5 });
  });

  it('keeps the price line’s room when mrp is on, price off and there is no MRP', () => {
    const fields = { ...FIELDS, price: false };
    expect(texts({ ...KURTI, mrp: null }, ROLL_50x25, fields).map((t) => t.text)).toEqual(['Cotton Kurti (M / Red)', 'B:LOT-1']);
    const barcode = bars({ ...KURTI, mrp: null }, ROLL_50x25, fields);
    expect(barcode?.kind === 'barcode' && round(barcode.height)).toBe(10.3);
  });
});

describe('labelWarnings', () => {
  it.each<[string, LabelData, object, LabelFields, string[]]>([
    ['no code', { ...KURTI, barcode: null }, ROLL_50x25, FIELDS, ['No barcode']],
    ['a label too short for bars', KURTI, { widthMm: 50, heightMm: 15, dpi: 203 }, FIELDS, ['Label too short for the barcode — hide some lines']],
    ['bars of one dot at 203 dpi', { ...KURTI, barcode: 'KURTI-COTTON-RED-M' }, { widthMm: 33, heightMm: 25, dpi: 203 }, FIELDS, ['Label too narrow — barcode bars would be too thin to scan']],
    ['the barcode line off', { ...KURTI, barcode: null }, { widthMm: 50, heightMm: 15, dpi: 203 }, { ...FIELDS, barcode: false }, []],
    ['a good label', KURTI, ROLL_50x25, FIELDS, []],
  ])('%s', (_name, label, stock, fields, warnings) => {
    expect(labelWarnings(label, stock as typeof ROLL_50x25, fields)).toEqual(warnings);
  });

  it('a too-short label makes no barcode element', () => {
    expect(bars(KURTI, { widthMm: 50, heightMm: 15, dpi: 203 })).toBeUndefined();
  });
});

describe('expandLabelCopies', () => {
  it.each([
    ['2.7 copies', 2.7, 2],
    ['none', 0, 0],
    ['a negative count', -1, 0],
    ['not a number', Number.NaN, 0],
  ])('%s', (_name, qty, copies) => {
    expect(expandLabelCopies([{ ...KURTI, qty }, { ...KURTI, name: 'B', qty: 1 }]).map((l) => l.name)).toEqual([...Array(copies).fill(KURTI.name), 'B']);
  });
});
