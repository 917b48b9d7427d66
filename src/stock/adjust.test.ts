/*
 * Pins how typed text becomes stock lines: serial text is split and normalised, repeats are found
 * in that list, and whole adjustments are run from one base line that a case patches. Quantities
 * are expected in thousandths, so '2' becomes 2000, with the sign taken from the direction.
 * Refusals are compared whole, which makes the wording and its placeholders part of what callers
 * rely on.
 */
import { describe, expect, it } from 'vitest';
import { adjustmentLines, defaultDirection, repeatedSerials, splitSerials, type AdjustLine } from './adjust';

/**
 * The quantity starts blank, so a line left unpatched is skipped; a test that wants it kept must
 * give qty, or serialTracked with serials.
 */
const line = (patch: Partial<AdjustLine>): AdjustLine => ({
  key: 'k',
  variantId: 'v1',
  name: 'Phone',
  serialTracked: false,
  direction: 'add',
  qty: '',
  note: '',
  serials: '',
  ...patch,
});

describe('serial lists', () => {
  it.each([
    ['line breaks', 'ab123\ncd456\n\nef789'],
    ['commas and semicolons', 'ab123, cd456;ef789'],
    ['a mix with spaces inside', ' ab 123 ;\r\ncd456,EF789 '],
  ])('read the same from %s', (_case, text) => {
    expect(splitSerials(text)).toEqual(['AB123', 'CD456', 'EF789']);
  });

  it('names a serial typed twice in different case and spacing once', () => {
    expect(repeatedSerials(splitSerials('imei 01\nIMEI01\nIMEI01\nX9'))).toEqual(['IMEI01']);
  });
});

describe('an adjustment', () => {
  it.each([
    ['0', '0'],
    ['empty', ''],
    ['not a number', '1.2.3'],
  ])('leaves out a line whose quantity is %s', (_case, qty) => {
    // The good second line shows that a skipped line does not stop the ones after it.
    expect(adjustmentLines([line({ qty }), line({ qty: '2', variantId: 'v2' })], 'damage')).toEqual({
      lines: [{ variantId: 'v2', qtyDelta: 2000, reason: 'damage' }],
    });
  });

  it('refuses when no line is left', () => {
    expect(adjustmentLines([line({ qty: '0' })], 'opening')).toEqual({ error: 'Add at least one item with a quantity' });
  });

  it('signs removals, trims notes and counts a serial line by its serials', () => {
    const built = adjustmentLines(
      [line({ direction: 'remove', qty: '1.5', note: '  torn  ' }), line({ serialTracked: true, direction: 'remove', qty: '9', serials: 'a1b2c\nd3e4f' })],
      'damage',
    );
    // The typed 9 gives way to the two serials, hence -2000, and that line has no note key because
    // its note is blank.
    expect(built).toEqual({
      lines: [
        { variantId: 'v1', qtyDelta: -1500, reason: 'damage', note: 'torn' },
        { variantId: 'v1', qtyDelta: -2000, reason: 'damage', serials: ['A1B2C', 'D3E4F'] },
      ],
    });
  });

  it('refuses a serial line with a repeated serial', () => {
    // Both entries normalise to ABC12, so the clash appears only after splitting.
    expect(adjustmentLines([line({ serialTracked: true, serials: 'abc12\nABC 12' })], 'opening')).toEqual({
      error: '{name}: the same serial is entered twice',
      vars: { name: 'Phone' },
    });
  });

  it.each([
    ['opening', 'add'],
    ['damage', 'remove'],
    ['count', 'add'],
    ['internal', 'remove'],
  ] as const)('a new %s line starts as %s', (reason, direction) => {
    expect(defaultDirection(reason)).toBe(direction);
  });
});
