/*
 * Follows a supplier's bill from picked file to purchase draft: photos are shrunk and encoded,
 * pages are limited, and the answer read from them is merged into what the user already typed. A
 * fake device replaces decoding and drawing and logs its calls, so their order can be checked
 * without a real canvas. Quantities and lengths are in thousandths and money in hundredths, so
 * 84_500 becomes '84.5' and 18_500 becomes '185' in the draft's text fields.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PhotoPlatform } from '../core';
import type { TaxClass } from '../domain';
import type { PickerItem } from '../products';
import {
  addPages,
  aliasesOf,
  applyBillAnswer,
  applyChitAnswer,
  lineFromScan,
  prepareScanImage,
  scanBatchNo,
  unitWarning,
  type ScanLine,
  type ScanResult,
  type ScanState,
} from './billScan';
import { newDraftLine, type PurchaseDraftCharge } from './purchaseEntry';

/**
 * Rates are in hundredths of a percent, so 500 is 5%.
 */
const classes: TaxClass[] = [{ id: 't5', code: 'gst5', name: 'GST 5%', rateBp: 500, priceRule: null }];

/**
 * Overrides are spread last, so a case can replace any default; the purchase price of 20_000 is
 * what appears later as a cost of '200'.
 */
function item(variantId: string, extra: Partial<PickerItem> = {}): PickerItem {
  return {
    id: variantId,
    variantId,
    name: `Item ${variantId}`,
    taxClassId: 't5',
    uom: 'MTR',
    isService: false,
    trackMode: 'none',
    salePrice: 30_000,
    mrp: 40_000,
    purchasePrice: 20_000,
    reorderLevel: null,
    barcodes: [],
    units: [],
    active: true,
    ...extra,
  } as PickerItem;
}

/**
 * Has just a type and a size, so the tests can claim megabytes without allocating them; code that
 * read the bytes would fail on it.
 */
const blob = (type: string, size: number) => ({ type, size }) as Blob;

/** A device that decodes every photo at the size given and encodes JPEGs of the sizes given, quality by quality. */
function platform(photo: { width: number; height: number } | null, jpegSizes: Record<number, number | null> = {}) {
  // One log serves both the photo and the surface, which is what lets a test compare the order of
  // closing, painting and encoding.
  const calls: string[] = [];
  let surface: { width: number; height: number } | null = null;
  const device: PhotoPlatform = {
    decode: vi.fn(async () => (photo ? { ...photo, image: 'photo', close: () => calls.push('close') } : null)),
    surface(width, height) {
      surface = { width, height };
      return {
        paintWhite: () => calls.push('white'),
        draw: () => calls.push('draw'),
        encodeJpeg: async (quality) => {
          calls.push(`jpeg ${quality}`);
          // A quality not listed gives 500,000 bytes, whereas null means that the encoder produced
          // nothing, so the check has to be for undefined alone.
          const size = jpegSizes[quality] === undefined ? 500_000 : jpegSizes[quality];
          return size === null ? null : blob('image/jpeg', size);
        },
      };
    },
    // The text names the type and size of its blob, so an assertion can tell which encoding was
    // sent.
    readBase64: async (b) => `base64 of ${b.type} ${b.size}`,
  };
  // The size is handed out through a function because it is set later; a plain property would stay
  // null.
  return { device, calls, surface: () => surface };
}

describe('preparing a page of the bill', () => {
  it('sends a 6000 × 4000 photo as an 1800 × 1200 JPEG painted on white first', async () => {
    const p = platform({ width: 6000, height: 4000 });
    const page = await prepareScanImage(blob('image/png', 9_000_000), p.device);
    // The longer side goes from 6000 to 1800, a factor of 0.3, and 4000 × 0.3 gives 1200.
    expect(p.surface()).toEqual({ width: 1800, height: 1200 });
    // JPEG has no transparency, so white must go down before the photo or clear parts of a PNG
    // could turn dark. The decoded photo is released as soon as it is drawn, before encoding.
    expect(p.calls).toEqual(['white', 'draw', 'close', 'jpeg 0.85']);
    expect(page).toEqual({ mime: 'image/jpeg', base64: 'base64 of image/jpeg 500000' });
  });

  it('never enlarges a small photo', async () => {
    const p = platform({ width: 800, height: 600 });
    await prepareScanImage(blob('image/jpeg', 100_000), p.device);
    expect(p.surface()).toEqual({ width: 800, height: 600 });
  });

  it('steps the quality down until the JPEG is under 1.5 MB, and sends a last one under 4 MB', async () => {
    // 3,000,000 is too big, the null step is passed over and 2,000,000 is still too big. The last
    // step's 1,600,000 also misses the 1.5 MB goal but is sent because it is below the 4 MB
    // ceiling.
    const p = platform({ width: 1800, height: 1800 }, { 0.85: 3_000_000, 0.75: null, 0.65: 2_000_000, 0.5: 1_600_000 });
    const page = await prepareScanImage(blob('image/jpeg', 5_000_000), p.device);
    expect(p.calls.filter((c) => c.startsWith('jpeg'))).toEqual(['jpeg 0.85', 'jpeg 0.75', 'jpeg 0.65', 'jpeg 0.5']);
    expect(page.base64).toBe('base64 of image/jpeg 1600000');
  });

  // 4_194_305 is one byte over 4 × 1024 × 1024, which pins the exact ceiling. An encoder that
  // yields nothing at any quality ends in the same message as a photo that stays too big.
  it.each([
    ['a PDF over 4 MB', blob('application/pdf', 5 * 1024 * 1024), platform(null), 'That PDF is larger than 4 MB'],
    ['a file that is not a photo', blob('text/plain', 10), platform(null), 'Choose a photo or a PDF'],
    ['a photo that cannot be decoded', blob('image/heic', 10), platform(null), "This photo can't be opened here — take it again or use JPEG"],
    ['a photo still over 4 MB at the lowest quality', blob('image/jpeg', 10), platform({ width: 10, height: 10 }, { 0.85: 5e6, 0.75: 5e6, 0.65: 5e6, 0.5: 4_194_305 }), 'Photo is too large'],
    ['no JPEG at all', blob('image/jpeg', 10), platform({ width: 10, height: 10 }, { 0.85: null, 0.75: null, 0.65: null, 0.5: null }), 'Photo is too large'],
  ])('refuses %s', async (_case, file, p, message) => {
    await expect(prepareScanImage(file, p.device)).rejects.toThrow(message);
  });

  it('sends a 3 MB PDF as it is', async () => {
    const p = platform(null);
    expect(await prepareScanImage(blob('application/pdf', 3 * 1024 * 1024), p.device)).toEqual({ mime: 'application/pdf', base64: 'base64 of application/pdf 3145728' });
    // A PDF must bypass the photo steps altogether; this device would decode it to null.
    expect(p.device.decode).not.toHaveBeenCalled();
  });

  it('says so when the device has no drawing surface', async () => {
    // Decoding still works here, so the refusal can come from nothing but the absent surface.
    const device = { ...platform({ width: 10, height: 10 }).device, surface: () => null };
    await expect(prepareScanImage(blob('image/jpeg', 10), device)).rejects.toThrow("This device can't process photos");
  });
});

describe('picking pages', () => {
  const file = (type: string) => ({ type, name: 'p', size: 1 }) as File;
  let n = 0;
  const id = () => `p${++n}`;

  it('keeps the first 4 of 6 photos for a bill', () => {
    // Six files against a limit of four: the surplus is cut from the end and reported, not treated
    // as an error.
    const picked = addPages([], new Array(6).fill(file('image/jpeg')), 4, id);
    expect(picked.pages).toHaveLength(4);
    expect(picked.cut).toBe(true);
  });

  it('drops files that are neither photos nor PDFs', () => {
    const picked = addPages([], [file('image/png'), file('text/csv'), file('application/pdf')], 4, id);
    expect(picked.pages.map((p) => p.file.type)).toEqual(['image/png', 'application/pdf']);
    // The two flags are separate: dropped tells of a wrong type, cut of too many pages. Two valid
    // files stay under the limit of four, so cut is false.
    expect(picked).toMatchObject({ dropped: true, cut: false });
  });
});

describe('a line read from the bill', () => {
  // Case counts in the match: 'MTRS.' passes for MTR while 'Mtrs.' warns. PCS and NOS are taken as
  // the same unit, and a bill without a unit gives nothing to compare.
  it.each([
    ['the item’s own unit', 'MTR', 'MTR', false],
    ['a listed unit with dots', 'MTRS.', 'MTR', false],
    ['a unit in another case', 'Mtrs.', 'MTR', true],
    ['pieces for an item kept in numbers', 'PCS', 'NOS', false],
    ['metres for an item kept in numbers', 'MTR', 'NOS', true],
    ['no unit on the bill', undefined, 'MTR', false],
  ])('warns about %s: %s on %s → %s', (_case, uom, itemUom, warns) => {
    const warning = unitWarning({ text: 'Shirting', uom, thans: [] }, item('a', { uom: itemUom as PickerItem['uom'], name: 'Shirting' }));
    expect(warning !== null).toBe(warns);
    // The unit goes into the message as printed on the bill, dots and case included, so the user
    // can find it on the paper.
    if (warning) expect(warning.vars).toEqual({ text: 'Shirting', billUom: uom, name: 'Shirting', uom: itemUom });
  });

  // Lot and shade are joined by a slash and put in capitals, either may stand alone, and 50
  // characters are cut to 40.
  it.each([
    [{ lot: 'l-114', shade: 'red' }, 'L-114/RED'],
    [{ shade: 'navy' }, 'NAVY'],
    [{ lot: 'x'.repeat(50) }, 'X'.repeat(40)],
    [{}, ''],
  ])('makes the batch %j into %s', (parts, batch) => {
    expect(scanBatchNo(parts)).toBe(batch);
  });

  it('takes quantity, rate, GST and lengths from the bill, the batch only for a batch item', () => {
    // The item's own tax class is 5%, so a rate of 1200 can come from the bill alone. The two
    // lengths add up to the quantity: 42,000 + 42,500 = 84,500.
    const scan: ScanLine = { text: 'Giza 60s', qty: 84_500, rate: 18_500, gstPct: 12, lot: 'L1', thans: [42_000, 42_500] };
    expect(lineFromScan('l', scan, item('a'), classes)).toMatchObject({ qty: '84.5', cost: '185', rateBp: 1200, batchNo: '', thans: '42, 42.5', scan });
    // The same scan on a batch-tracked item keeps its lot; for the untracked item above, the batch
    // stays blank.
    expect(lineFromScan('l', scan, item('a', { trackMode: 'batch' }), classes).batchNo).toBe('L1');
  });

  it('falls back to one unit at the item’s purchase price and rate', () => {
    // With nothing but text on the bill, the cost of '200' comes from the purchase price and 500
    // from the item's tax class.
    expect(lineFromScan('l', { text: 'x', thans: [] }, item('a'), classes)).toMatchObject({ qty: '1', cost: '200', rateBp: 500 });
  });
});

describe('a bill’s answer on the purchase page', () => {
  const known = item('known');
  // The three lines take three routes: matched to an item in the list, not matched, and matched to
  // an id that the list does not have.
  const answer = (extra: Partial<ScanResult> = {}): ScanResult => ({
    supplier: { name: 'Surat Weaving Mills', gstin: '24AAKFS4821M1ZW', matchedSupplierId: null },
    invoiceNo: 'swm/1234',
    invoiceDate: '2026-12-30',
    lines: [
      { text: 'KNOWN 60S', qty: 10_000, uom: 'Mtrs.', thans: [], matchedVariantId: 'known' },
      { text: 'UNKNOWN', thans: [] },
      { text: 'GONE', thans: [], matchedVariantId: 'gone' },
    ],
    charges: [{ kind: 'freight', amount: 45_000, gst: 0 }],
    warnings: ['Practice reading'],
    ...extra,
  });
  const charge = (key: string): PurchaseDraftCharge => ({ key, kind: 'hamali', label: '', amount: '1', gst: '', onSupplierBill: false });
  // The typed line and the old warning are there to show what an answer keeps and what it
  // replaces.
  const state = (extra: Partial<ScanState> = {}): ScanState => ({
    supplierId: '',
    unknownSupplier: null,
    invoiceNo: '',
    invoiceDate: '2026-12-31',
    lines: [newDraftLine('typed', known, classes)],
    unmatched: [],
    charges: [],
    warnings: [{ text: 'old' }],
    ...extra,
  });
  let n = 0;
  const ctx = (extra = {}) => ({ receivingOrder: false, today: '2026-12-31', items: [known], taxClasses: classes, newId: () => `n${++n}`, ...extra });

  it('appends matched lines after what was typed and lists the rest to pick', () => {
    const next = applyBillAnswer(state(), answer(), ctx());
    // Gives true for the typed line and the bill's wording for a scanned one, so origin and order
    // are checked together.
    expect(next.lines.map((l) => l.id === 'typed' || l.scan?.text)).toEqual([true, 'KNOWN 60S']);
    // 'GONE' has a match, but no such item is in the list, so the user has to pick for it as for
    // an unknown one.
    expect(next.unmatched.map((u) => u.line.text)).toEqual(['UNKNOWN', 'GONE']);
    expect(next.invoiceNo).toBe('SWM/1234');
    expect(next.invoiceDate).toBe('2026-12-30');
    expect(next.unknownSupplier?.name).toBe('Surat Weaving Mills');
    // Earlier warnings give way to the answer's and the unit check's.
    expect(next.warnings.map((w) => w.vars?.warning ?? w.text)).toEqual(['Practice reading', '“{text}”: the bill is in {billUom}, {name} is kept in {uom} — check qty and cost']);
    // 45_000 becomes '450', and a GST of 0 becomes a blank field instead of '0'.
    expect(next.charges[0]).toMatchObject({ kind: 'freight', amount: '450', gst: '', onSupplierBill: true });
  });

  it('leaves a date after today alone', () => {
    // The bill's 5 January lies after today, 31 December, so the draft's own date stands.
    expect(applyBillAnswer(state(), answer({ invoiceDate: '2027-01-05' }), ctx()).invoiceDate).toBe('2026-12-31');
  });

  it('keeps the supplier of an order being received', () => {
    const matched = answer({ supplier: { name: 'Mill', matchedSupplierId: 'mill' } });
    // An order being received fixes the supplier, even against a match on the bill.
    expect(applyBillAnswer(state({ supplierId: 'po-supplier' }), matched, ctx({ receivingOrder: true })).supplierId).toBe('po-supplier');
    // Outside receiving, the match replaces a supplier that was already chosen.
    expect(applyBillAnswer(state({ supplierId: 'other' }), matched, ctx()).supplierId).toBe('mill');
    // A match also clears the unknown supplier left by an earlier answer, so the draft does not
    // hold both.
    expect(applyBillAnswer(state({ unknownSupplier: { name: 'x', matchedSupplierId: null } }), matched, ctx()).unknownSupplier).toBeNull();
  });

  it('keeps ten charges of two on the page and eleven in the answer', () => {
    const many = answer({ charges: new Array(11).fill({ kind: 'cartage', amount: 100 }) });
    const next = applyBillAnswer(state({ charges: [charge('a'), charge('b')] }), many, ctx());
    // Two on the page and eleven read make thirteen; the limit of ten takes the page's own first
    // and then eight from the answer.
    expect(next.charges).toHaveLength(10);
    expect(next.charges.slice(0, 2).map((c) => c.key)).toEqual(['a', 'b']);
  });

  it('teaches the wording of every saved line that came from the bill', () => {
    const next = applyBillAnswer(state(), answer(), ctx());
    // The typed line teaches nothing because no bill wording belongs to it, and the unmatched ones
    // are not among the draft's lines.
    expect(aliasesOf('supplier', next.lines)).toEqual([{ supplierId: 'supplier', text: 'KNOWN 60S', variantId: 'known' }]);
  });
});

describe('a than chit’s answer', () => {
  const chit = (lines: ScanLine[], warnings: string[] = []): ScanResult => ({ supplier: { matchedSupplierId: null }, lines, charges: [], warnings });
  // Batch tracking gives the lot a field to go to, and the quantity of 5 shows whether the chit's
  // total replaced it.
  const line = (extra = {}) => ({ ...newDraftLine('l', item('a', { trackMode: 'batch' }), classes), qty: '5', ...extra });

  it('puts the lengths in the line, their total in the quantity and the lot in an empty batch', () => {
    const { line: next } = applyChitAnswer(line(), chit([{ text: 'chit', lot: 'l-9', thans: [42_500, 43_250] }]));
    // 42,500 + 43,250 = 85,750, shown as '85.75'.
    expect(next).toMatchObject({ thans: '42.5, 43.25', qty: '85.75', batchNo: 'L-9' });
  });

  it('keeps the quantity of a line counted in another unit, and a batch already typed', () => {
    // A total of lengths is not a number of bales, so the 5 must stay; the lengths themselves are
    // still filled in.
    const { line: next } = applyChitAnswer(line({ unitId: 'bale', batchNo: 'MINE' }), chit([{ text: 'chit', lot: 'l-9', thans: [42_500] }]));
    expect(next).toMatchObject({ qty: '5', batchNo: 'MINE', thans: '42.5' });
  });

  it.each([
    ['its own warnings', ['Too blurry'], ['Too blurry']],
    ['a word of its own without any', [], ['No than lengths could be read from the chit.']],
  ])('leaves the line as it was when nothing is read, with %s', (_case, warnings, shown) => {
    const before = line();
    const read = applyChitAnswer(before, chit([{ text: 'chit', thans: [] }], warnings));
    // toBe asks for the very same object, so an equal copy would fail.
    expect(read.line).toBe(before);
    // A warning from the answer is wrapped in vars and the built-in one is plain text, so both
    // places are read.
    expect(read.warnings.map((w) => w.vars?.warning ?? w.text)).toEqual(shown);
  });
});
