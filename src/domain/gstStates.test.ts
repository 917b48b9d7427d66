import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  GST_STATES,
  GST_STATE_LIST,
  gstRegistrationSchema,
  gstStateName,
  gstinKind,
  gstinStateCode,
  isGstStateCode,
  isValidGstin,
} from './gstStates';

const ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';

/** Completes a 14-character body with the one check character that makes it valid. */
function withCheck(body: string): string {
  const good = [...ALPHABET].filter((c) => isValidGstin(body + c));
  expect(good).toHaveLength(1);
  return body + good[0];
}

describe('state table', () => {
  it('holds 37 entries in listing order, codes rising with 97 last', () => {
    expect(GST_STATE_LIST).toHaveLength(37);
    const codes = GST_STATE_LIST.map((s) => s.code);
    expect(codes).toEqual([...codes].sort());
    expect(codes.at(-1)).toBe('97');
    expect(Object.keys(GST_STATES)).toHaveLength(37);
  });

  it.each([
    ['West Bengal', '19', 'West Bengal'],
    ['the merged territory', '26', 'Dadra and Nagar Haveli and Daman and Diu'],
    ['Other Territory', '97', 'Other Territory'],
    ['25 does not exist', '25', null],
    ['28 does not exist', '28', null],
    ['a prototype name is not a code', 'constructor', null],
    ['one digit is not a code', '7', null],
  ])('%s', (_name, code, name) => {
    expect(gstStateName(code)).toBe(name);
    expect(isGstStateCode(code)).toBe(name !== null);
  });
});

describe('isValidGstin', () => {
  it.each([
    ['the worked example', '19ABCDE1234F1ZX', true],
    ['lower case with spaces around', '  19abcde1234f1zx ', true],
    ['wrong check character', '19ABCDE1234F1ZA', false],
    ['14th character not Z', '19ABCDE1234F1YX', false],
    ['cut to 14 characters', '19ABCDE1234F1Z', false],
    ['lengthened to 16 characters', '19ABCDE1234F1ZXX', false],
    ['inner space', '19ABCDE 1234F1ZX', false],
    ['empty', '', false],
  ])('%s', (_name, text, valid) => {
    expect(isValidGstin(text)).toBe(valid);
  });

  it.each([
    ['25 fails even with the right check character', '25', false],
    ['28 fails even with the right check character', '28', false],
    ['00 fails', '00', false],
    ['99 fails', '99', false],
    ['97 can be valid', '97', true],
    ['38 can be valid', '38', true],
  ])('state code %s', (_name, code, valid) => {
    const body = `${code}ABCDE1234F1Z`;
    const right = [...ALPHABET].map((c) => body + c).filter((g) => isValidGstin(g));
    expect(right.length).toBe(valid ? 1 : 0);
  });

  const LETTERS = [...ALPHABET.slice(10)];
  const DIGITS = [...ALPHABET.slice(0, 10)];
  const chars = (from: string[], n: number) => fc.array(fc.constantFrom(...from), { minLength: n, maxLength: n }).map((c) => c.join(''));
  const gstinArb = fc
    .tuple(
      fc.constantFrom(...GST_STATE_LIST.map((s) => s.code)),
      chars(LETTERS, 5),
      chars(DIGITS, 4),
      chars(LETTERS, 1),
      fc.constantFrom(...ALPHABET.slice(1)),
    )
    .map(([code, a, d, l, entity]) => withCheck(`${code}${a}${d}${l}${entity}Z`));

  it('a GSTIN with one changed character fails', () => {
    fc.assert(
      fc.property(gstinArb, fc.nat(14), fc.nat(34), (gstin, pos, k) => {
        const others = [...ALPHABET].filter((c) => c !== gstin[pos]);
        const changed = gstin.slice(0, pos) + others[k] + gstin.slice(pos + 1);
        expect(isValidGstin(gstin)).toBe(true);
        expect(isValidGstin(changed)).toBe(false);
      }),
    );
  });
});

describe('the forms of GSTIN the portal issues', () => {
  it.each([
    ['a regular registration', '27AAPFU0939F1ZV', 'regular'],
    ['a UN body or embassy (UIN)', '0717UNO00157UNO', 'uin'],
    ['a non-resident online service provider', '9917SGP29001OST', 'oidar'],
    ['a tax deductor (TAN-based)', '07DELA12345B1DE', 'tds'],
    ['a tax collector (e-commerce operator)', '27AAPFU0939F1C6', 'tcs'],
  ])('%s is valid', (_name, gstin, kind) => {
    expect(gstinKind(gstin)).toBe(kind);
    expect(isValidGstin(gstin)).toBe(true);
  });

  it.each([
    ['a digit as the first PAN letter', '271APFU0939F1Z4'],
    ['a digit among the five PAN letters', '27AAPF90939F1ZG'],
    ['a digit where the PAN ends in a letter', '27AAPFU093991Z7'],
    ['a letter among the four PAN digits', '27AAPFUA939F1ZB'],
    ['digits only', '2712345678901ZR'],
    ['entity character 0', '27AAPFU0939F0ZW'],
        ['an online service provider outside state 99', '9817SGP29001OSV'],
    ['a UIN of an unknown state', '2517UNO00157UNQ'],
  ])('%s is not valid (the check character is right for its first 14)', (_name, gstin) => {
    expect(isValidGstin(gstin)).toBe(false);
  });

  it('a UIN with a wrong check character is not valid', () => {
    expect(isValidGstin('0717UNO00157UNA')).toBe(false);
  });
});

describe('gstinStateCode', () => {
  it.each([
    ['a known state', '19ABCDE1234F1ZX', '19'],
    ['a number of state 25', '25ABCDE1234F1ZX', null],
    ['Other Territory', '97ABCDE1234F1ZX', '97'],
    ['lower case is taken as it stands', '19abcde1234f1zx', '19'],
    ['a space-led text takes its first two characters', ' 19ABCDE1234F1ZX', null],
    ['too short', '1', null],
  ])('%s', (_name, text, code) => {
    expect(gstinStateCode(text)).toBe(code);
  });
});

describe('gstRegistrationSchema', () => {
  it.each([
    ['name alone is accepted', { legalName: 'Ganesh Textiles' }, true],
    ['a valid GSTIN and scheme', { legalName: 'Ganesh Textiles', gstin: '19ABCDE1234F1ZX', scheme: 'composition' }, true],
    ['an unknown scheme', { legalName: 'Ganesh Textiles', scheme: 'special' }, false],
  ])('%s', (_name, input, ok) => {
    expect(gstRegistrationSchema.safeParse(input).success).toBe(ok);
  });

  it('stores a lower-case GSTIN upper-cased and trimmed', () => {
    expect(gstRegistrationSchema.parse({ legalName: 'AB', gstin: ' 19abcde1234f1zx ' }).gstin).toBe('19ABCDE1234F1ZX');
  });

  it.each([
    ['legal name of one character', { legalName: ' A ' }, 'legalName', 'Enter the legal name as on the GST certificate'],
    ['bad GSTIN', { legalName: 'AB', gstin: '19ABCDE1234F1ZA' }, 'gstin', 'Invalid GSTIN'],
  ])('%s', (_name, input, path, message) => {
    const r = gstRegistrationSchema.safeParse(input);
    expect(r.error?.issues.find((i) => i.path.join('.') === path)?.message).toBe(message);
  });
});
