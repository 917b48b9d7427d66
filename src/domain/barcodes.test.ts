import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  StoreBarcodeExhaustedError,
  addMonthsIst,
  ean13CheckDigit,
  isValidEan13,
  isValidGtin14,
  makeFreeStoreEan13,
  makeStoreEan13,
  normalizeSerial,
  parseScaleBarcode,
  serialCountError,
  serialSchema,
} from './barcodes';

/** Small deterministic uniform source (mulberry32), so a fixture collides the same way every run. */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const digits = (n: number) => fc.array(fc.integer({ min: 0, max: 9 }), { minLength: n, maxLength: n }).map((d) => d.join(''));

describe('GS1 check digits', () => {
  it.each([
    ['EAN-13 worked example', '400638133393', '1'],
    ['all zeros', '000000000000', '0'],
    ['in-store body', '200007000042', '7'],
  ])('%s', (_name, body, digit) => {
    expect(ean13CheckDigit(body)).toBe(digit);
  });

  it.each([['11 digits', '40063813339'], ['13 digits', '4006381333931'], ['letters', '40063813339A']])(
    'a body of %s is a programming error',
    (_name, body) => {
      expect(() => ean13CheckDigit(body)).toThrow('EAN-13 body must be 12 digits');
    },
  );

  it.each([
    ['right EAN-13', isValidEan13, '4006381333931', true],
    ['wrong EAN-13 check digit', isValidEan13, '4006381333932', false],
    ['EAN-13 of 12 digits', isValidEan13, '400638133393', false],
    ['EAN-13 with a letter', isValidEan13, '400638133393A', false],
    ['right GTIN-14', isValidGtin14, '14006381333938', true],
    ['wrong GTIN-14 check digit', isValidGtin14, '14006381333930', false],
    ['GTIN-14 of 13 digits', isValidGtin14, '4006381333931', false],
  ])('%s', (_name, fn, code, ok) => {
    expect(fn(code)).toBe(ok);
  });

  it('a body with its check digit is valid, and every other last digit is not', () => {
    fc.assert(
      fc.property(digits(12), fc.integer({ min: 1, max: 9 }), (body, shift) => {
        const check = Number(ean13CheckDigit(body));
        expect(isValidEan13(body + check)).toBe(true);
        expect(isValidEan13(body + ((check + shift) % 10))).toBe(false);
      }),
    );
  });

  it('one changed digit of the body breaks the EAN-13', () => {
    fc.assert(
      fc.property(digits(12), fc.nat(11), fc.integer({ min: 1, max: 9 }), (body, pos, shift) => {
        const code = body + ean13CheckDigit(body);
        const changed = code.slice(0, pos) + ((Number(code[pos]) + shift) % 10) + code.slice(pos + 1);
        expect(isValidEan13(changed)).toBe(false);
      }),
    );
  });

  it('a GTIN-14 is a leading digit and an EAN-13 body with its own check digit', () => {
    fc.assert(
      fc.property(digits(13), (body) => {
        const valid = [...'0123456789'].filter((d) => isValidGtin14(body + d));
        expect(valid).toHaveLength(1);
      }),
    );
  });
});

describe('makeStoreEan13', () => {
  it.each([
    ['series 7, sequence 42', { series: 7, seq: 42 }, '2000070000427'],
    ['sequence above a million wraps', { series: 7, seq: 1_234_567 }, `200007234567${ean13CheckDigit('200007234567')}`],
    ['a negative sequence loses its sign', { series: 7, seq: -42 }, '2000070000427'],
    ['series 9999', { series: 9999, seq: 999_999 }, `209999999999${ean13CheckDigit('209999999999')}`],
  ])('%s', (_name, options, code) => {
    expect(makeStoreEan13(options)).toBe(code);
  });

  it.each([
    ['series 10000', 10000],
    ['series -1', -1],
    ['series 2.5', 2.5],
  ])('%s falls back to the random form', (_name, series) => {
    const code = makeStoreEan13({ series, seq: 42, random: () => 0.5 });
    expect(code).toBe(`200555555555${ean13CheckDigit('200555555555')}`);
  });

  it('takes a bare random source, and a random sequence with a series', () => {
    expect(makeStoreEan13(() => 0)).toBe('2000000000008');
    expect(makeStoreEan13({ series: 12, random: () => 0.1234567 })).toBe(`200012123456${ean13CheckDigit('200012123456')}`);
  });

  it('always gives a valid in-store EAN-13 that is never read as a scale label', () => {
    fc.assert(
      fc.property(
        fc.option(fc.integer({ min: -5, max: 12000 })),
        fc.option(fc.integer()),
        fc.double({ min: 0, max: 1, maxExcluded: true, noNaN: true }),
        (series, seq, r) => {
          const code = makeStoreEan13({ series: series ?? undefined, seq: seq ?? undefined, random: () => r });
          expect(code).toMatch(/^20\d{11}$/);
          expect(isValidEan13(code)).toBe(true);
          expect(parseScaleBarcode(code)).toBeNull();
        },
      ),
    );
  });
});

describe('makeFreeStoreEan13', () => {
  it('the bare random form collides within tens of thousands of items; the free form does not', () => {
    const items = 50_000;
    const random = seeded(20250401);
    const bare = new Set<string>();
    for (let i = 0; i < items; i++) bare.add(makeStoreEan13({ random }));
    expect(bare.size).toBeLessThan(items);

    const catalogue = new Set<string>();
    const random2 = seeded(20250401);
    for (let i = 0; i < items; i++) catalogue.add(makeFreeStoreEan13(catalogue, { random: random2 }).code);
    expect(catalogue.size).toBe(items);
  });

  it('walks a series sequence past codes already in use and says which sequence it took', () => {
    const used = new Set([makeStoreEan13({ series: 7, seq: 42 }), makeStoreEan13({ series: 7, seq: 43 })]);
    expect(makeFreeStoreEan13(used, { series: 7, seq: 42 })).toEqual({ code: makeStoreEan13({ series: 7, seq: 44 }), seq: 44 });
  });

  it('wraps the series sequence at a million', () => {
    const used = (code: string) => code === makeStoreEan13({ series: 1, seq: 999_999 });
    expect(makeFreeStoreEan13(used, { series: 1, seq: 999_999 }).seq).toBe(0);
  });

  it('fails with a named error after the bounded number of tries', () => {
    let asked = 0;
    const allUsed = () => {
      asked++;
      return true;
    };
    expect(() => makeFreeStoreEan13(allUsed, { attempts: 25, random: seeded(1) })).toThrow(StoreBarcodeExhaustedError);
    expect(asked).toBe(25);
    const error = (() => {
      try {
        makeFreeStoreEan13(allUsed, { series: 3, seq: 0, attempts: 5 });
      } catch (e) {
        return e;
      }
      return null;
    })();
    expect(error).toBeInstanceOf(StoreBarcodeExhaustedError);
    expect(error).toMatchObject({
      attempts: 5,
      message: 'No free in-store barcode found — every code tried is already in use',
    });
  });
});

describe('parseScaleBarcode', () => {
  it.each([
    ['a scale label', '2112345012503', { plu: '12345', grams: 1250 }],
    ['leading zeros in the weight', '2900042000059', { plu: '00042', grams: 5 }],
    ['second digit 0 is an in-store code', '2012345012503', null],
    ['12 digits', '211234501250', null],
    ['first digit not 2', '4112345012503', null],
    ['letters', '21123450125AB', null],
  ])('%s', (_name, text, parsed) => {
    expect(parseScaleBarcode(text)).toEqual(parsed);
  });
});

describe('serials', () => {
  it.each([
    ['spaces around and inside, lower case', ' ab 12 ', 'AB12'],
    ['tabs and new lines', 'x\t1\n2', 'X12'],
  ])('normalizes %s', (_name, text, normal) => {
    expect(normalizeSerial(text)).toBe(normal);
    expect(serialSchema.parse(text)).toBe(normal);
  });

  it.each([
    ['two characters after normalising', ' a b ', 'Serial is too short'],
    ['41 characters', 'A'.repeat(41), 'Serial is too long'],
    ['a character outside the set', 'AB#12', 'Serial can only have letters, digits, - / .'],
  ])('refuses %s', (_name, text, message) => {
    expect(serialSchema.safeParse(text).error?.issues[0].message).toBe(message);
  });

  it('accepts - / . and 40 characters', () => {
    expect(serialSchema.parse('imei-35/12.9')).toBe('IMEI-35/12.9');
    expect(serialSchema.safeParse('9'.repeat(40)).success).toBe(true);
  });

  it.each([
    ['no serial list', undefined, 1, null],
    ['null serial list', null, 3, null],
    ['fractional units', ['A1'], 1.5, 'Serial-tracked items are counted in whole units'],
    ['one unit, one serial', ['A1'], 1, null],
    ['one unit, two serials', ['A1', 'A2'], 1, 'Enter 1 serial number (got 2)'],
    ['three units, two serials', ['A1', 'A2'], 3, 'Enter 3 serial numbers (got 2)'],
    ['same serial twice after normalising', ['ab 12', 'AB12'], 2, 'The same serial is entered twice'],
    ['no units, no serials', [], 0, null],
  ])('serialCountError: %s', (_name, serials, units, message) => {
    expect(serialCountError(serials, units)).toBe(message);
  });
});

describe('addMonthsIst', () => {
  it.each([
    ['31 January plus one month in a leap year', '2024-01-31T06:00:00Z', 1, '2024-02-29'],
    ['31 January plus one month in a common year', '2025-01-31T06:00:00Z', 1, '2025-02-28'],
    ['20:00 UTC on 31 March is 1 April in India', '2025-03-31T20:00:00Z', 12, '2026-04-01'],
    ['carrying into the next year', '2025-11-15T00:00:00Z', 3, '2026-02-15'],
    ['zero months is the India date itself', '2025-06-30T18:29:59Z', 0, '2025-06-30'],
    ['24 months from a leap day', '2024-02-29T00:00:00Z', 24, '2026-02-28'],
  ])('%s', (_name, instant, months, date) => {
    expect(addMonthsIst(instant, months)).toBe(date);
  });
});
