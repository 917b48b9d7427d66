import { describe, expect, it } from 'vitest';
import { DEFAULT_STORE_PROFILE, type StoreProfile } from '../core';
import type { LocalBill } from '../billing';
import { cartLine, clothItem, newBill } from '../billing/saleTesting';
import { parseEscPos } from './escpos';
import { billToReceiptModel, buildReceipt, openDrawerBytes, printerTestPage, type ReceiptModel, type Rasterizer } from './receipt';

const profile: StoreProfile = {
  ...DEFAULT_STORE_PROFILE,
  storeName: 'Gupta Cloth House',
  address: 'Bara Bazar, Kolkata',
  gstin: '19AAAAA0000A1Z5',
  storeState: '19',
  receiptFooter: 'Thank you! Visit again',
};

/** Stands in for the canvas: an image whose size tells the paper width. */
const rasterize: Rasterizer = (_text, { widthDots }) => ({ width: widthDots, height: 34, data: new Uint8Array((widthDots / 8) * 34) });

function mixedBill(): LocalBill {
  const saree = cartLine(clothItem({ name: 'Silk saree', rateBp: 500, price: 120_000, ...{ nameLocal: 'रेशमी साड़ी' } }), 1_000, {
    discount: { kind: 'amount', value: 10_000 } as never,
  });
  const suit = cartLine(clothItem({ name: 'Suit length', rateBp: 1200, price: 250_000, ...{ nameLocal: 'सूट पीस' } }), 2_000);
  const base = newBill([saree, suit]);
  const total = base.tax.totals.grandTotal;
  return {
    ...base,
    docNo: 'A1/26-27/000042',
    issuedAt: '2027-01-01T06:30:00.000Z',
    shiftId: null,
    customer: { id: 'c1', name: 'Sunita Devi', phone: '+919830012345', gstin: null, stateCode: '19' },
    payments: [
      { id: 'p1', mode: 'Khata', amount: 200_000 },
      { id: 'p2', mode: 'Cash', amount: total - 200_000 },
    ],
  };
}

describe('thermal receipt of a bill', () => {
  it('reads back with its texts, images, tenders, cut and drawer pulse', () => {
    const bill = mixedBill();
    const model = billToReceiptModel(bill, profile);
    const out = parseEscPos(buildReceipt(model, { paper: 80, copies: 1, openDrawer: true, rasterize }));
    const text = out.lines.join('\n');

    expect(out.lines[0]).toBe('Gupta Cloth House');
    expect(out.lines).toContain('TAX INVOICE');
    expect(out.lines).toContain('No: A1/26-27/000042');
    expect(out.lines).toContain('Bill to: Sunita Devi');
    expect(out.lines).toContain('Ph: 9830012345');
    // The Hindi names go as paper-wide images; the English names as text.
    expect(out.images).toEqual([
      { width: 576, height: 34 },
      { width: 576, height: 34 },
    ]);
    expect(out.lines).toContain('Silk saree');
    // Each quantity carries its unit, so "1 m" never reads as one piece.
    expect(text).toMatch(/ {2}1 m x Rs\.1,200\.00 @5% +Rs\.[\d,]+\.\d\d/);
    expect(text).toMatch(/ {2}2 m x Rs\.2,500\.00 @12% +Rs\.[\d,]+\.\d\d/);
    expect(text).toMatch(/ {2}Discount -Rs\.100\.00/);
    for (const label of ['CGST 2.5%', 'SGST 2.5%', 'CGST 6%', 'SGST 6%', 'Taxable', 'You saved']) {
      expect(out.lines.some((l) => l.startsWith(label))).toBe(true);
    }
    const totalLine = out.lines.find((l) => l.startsWith('TOTAL'))!;
    expect(totalLine.endsWith(`Rs.${(bill.tax.totals.grandTotal / 100).toLocaleString('en-IN', { minimumFractionDigits: 2 })}`)).toBe(true);
    expect(totalLine).toHaveLength(48);
    expect(out.lines.find((l) => l.startsWith('On khata (credit)'))).toMatch(/Rs\.2,000\.00$/);
    expect(out.lines.some((l) => l.startsWith('Paid Cash'))).toBe(true);
    expect(out.cuts).toBe(1);
    expect(out.drawerPulses).toBe(1);
    expect(out.qrCodes).toEqual([]);
  });

  it('prints its QR payload when the model carries one', () => {
    const model: ReceiptModel = { ...billToReceiptModel(mixedBill(), profile), qr: 'upi://pay?pa=gupta@upi&am=10.00' };
    expect(parseEscPos(buildReceipt(model, { paper: 58 })).qrCodes).toEqual(['upi://pay?pa=gupta@upi&am=10.00']);
  });

  it('prints two copies with one init, a cut after each and one drawer pulse at the very end', () => {
    const bytes = buildReceipt(billToReceiptModel(mixedBill(), profile), { paper: 80, copies: 2, openDrawer: true, rasterize });
    expect([...bytes.slice(0, 5)]).toEqual([0x1b, 0x40, 0x1b, 0x74, 0x00]);
    expect([...bytes.slice(-9)]).toEqual([0x1d, 0x56, 0x42, 0x03, 0x1b, 0x70, 0x00, 0x19, 0xfa]);
    const out = parseEscPos(bytes);
    expect(out.cuts).toBe(2);
    expect(out.drawerPulses).toBe(1);
  });

  it.each([
    [0, 1],
    [9, 5],
  ])('copies %i print %i', (copies, cuts) => {
    expect(parseEscPos(buildReceipt(billToReceiptModel(mixedBill(), profile), { paper: 80, copies })).cuts).toBe(cuts);
  });

  it.each([
    ['16 ASCII characters in double size', 'A'.repeat(16), [0x1d, 0x21, 0x11, ...Array(16).fill(0x41), 0x0a]],
    ['17 characters at normal size', 'A'.repeat(17), [0x1d, 0x21, 0x11, 0x1d, 0x21, 0x00, 0x1b, 0x61, 0x01, 0x1b, 0x45, 0x01, ...Array(17).fill(0x41), 0x0a]],
  ])('on 58 mm a store name of %s', (_name, storeName, expected) => {
    const bytes = [...buildReceipt({ ...billToReceiptModel(mixedBill(), profile), storeName }, { paper: 58 })];
    expect(bytes.slice(11, 11 + expected.length)).toEqual(expected);
  });

  it('cuts an item detail that does not fit with "~"', () => {
    const model: ReceiptModel = {
      ...billToReceiptModel(mixedBill(), profile),
      items: [{ name: 'Item', detail: 'd'.repeat(40), amount: '₹1.00', extra: [] }],
    };
    expect(parseEscPos(buildReceipt(model, { paper: 58 })).lines).toContain(`  ${'d'.repeat(21)}~ Rs.1.00`);
  });

  it('prints an extra line whose indent fills the paper without looping', () => {
    const model: ReceiptModel = {
      ...billToReceiptModel(mixedBill(), profile),
      items: [{ name: 'Item', detail: '1', amount: '₹1.00', extra: [`${' '.repeat(40)}note`] }],
    };
    expect(parseEscPos(buildReceipt(model, { paper: 58 })).lines).toContain('note');
  });

  it('titles a credit note, refers to its invoice, labels refunds and prints no points line', () => {
    const bill: LocalBill = { ...mixedBill(), kind: 'CREDIT_NOTE', refDocNo: 'A1/26-27/000041', reason: 'Wrong size', programs: { pointsEarned: 5, pointsBalance: 9 } };
    const model = billToReceiptModel(bill, profile);
    expect(model.docTitle).toBe('CREDIT NOTE');
    expect(model.meta).toContain('Against invoice A1/26-27/000041 - Wrong size');
    expect(model.payments[0].label).toMatch(/^Refund Khata/);
    expect(model.notes).toEqual([]);
  });
});

describe('short printer jobs', () => {
  it('pulses the drawer alone', () => {
    expect([...openDrawerBytes()]).toEqual([0x1b, 0x40, 0x1b, 0x74, 0x00, 0x1b, 0x70, 0x00, 0x19, 0xfa]);
  });

  it.each([
    [58, 32],
    [80, 48],
  ] as const)('the test page on %i mm names its columns and rules them', (paper, columns) => {
    const out = parseEscPos(printerTestPage(paper, 'Gupta'));
    expect(out.lines).toContain(`${paper} mm paper - ${columns} columns`);
    expect(out.lines).toContain('1234567890'.repeat(5).slice(0, columns));
    expect(out.cuts).toBe(1);
  });
});

describe('what a receipt must not misread', () => {
  it('keeps the GST rate of a line of ₹1,000 or more on 58 mm paper, cutting the rest of the detail', () => {
    const bill = newBill([cartLine(clothItem({ name: 'Suiting', rateBp: 500, price: 129_900 }), 2_500)]);
    const model = billToReceiptModel({ ...bill, docNo: 'A1/1', issuedAt: '2027-01-01T06:30:00.000Z', shiftId: null }, profile);
    const lines = parseEscPos(buildReceipt(model, { paper: 58 })).lines;
    const detail = lines.find((l) => l.startsWith('  2.5 m x'))!;
    expect(detail).toMatch(/~ @5% +Rs\.3,247\.50$/);
    expect(detail).toHaveLength(32);
  });

  it('draws a total row named in Devanagari as an image, its amount printed under it', () => {
    const model: ReceiptModel = { ...billToReceiptModel(mixedBill(), profile), items: [], totals: [{ label: '  दिवाली ऑफर', value: '₹75.00' }] };
    const seen: string[] = [];
    const out = parseEscPos(buildReceipt(model, { paper: 58, rasterize: (text, o) => (seen.push(text), rasterize(text, o)) }));
    expect(seen).toContain('  दिवाली ऑफर');
    expect(out.lines.some((l) => l.includes('?'))).toBe(false);
    // The image, then the amount alone at the right of the row under it.
    expect(out.lines).toContain(`[image 384x34]${' '.repeat(32 - 'Rs.75.00'.length)}Rs.75.00`);
  });

  it.each([
    ['late evening in India is the next day', '2027-01-01T19:00:00.000Z', 'Date: 02/01/27, 12:30 am'],
    ['a morning', '2027-01-01T04:00:00.000Z', 'Date: 01/01/27, 9:30 am'],
  ])('dates the bill in India time: %s', (_, issuedAt, expected) => {
    expect(billToReceiptModel({ ...mixedBill(), issuedAt }, profile).meta).toContain(expected);
  });

  it('prints no savings and no thank-you footer on a credit note', () => {
    const bill: LocalBill = { ...mixedBill(), kind: 'CREDIT_NOTE', refDocNo: 'A1/26-27/000041' };
    const model = billToReceiptModel(bill, profile);
    expect(model.totals.map((r) => r.label)).not.toContain('You saved');
    expect(model.footer).toEqual([]);
    expect(billToReceiptModel(mixedBill(), profile).footer).toEqual(['Thank you! Visit again']);
  });
});
