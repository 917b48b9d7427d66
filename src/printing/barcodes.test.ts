/*
 * Tests the barcode encoder by decoding what it draws. `encodeBarcode` returns a string of 1s and
 * 0s, and `readEan13` or `readCode128` turns that back into text, checking guards, parity and
 * check digit on the way, so a round trip fails if any of them is wrong. The readers hold their
 * own pattern tables, so a slip in the encoder's tables is not repeated here. Further cases fix
 * the choice of symbology, exact lengths, some symbol values worked out by hand, and the errors
 * for text that cannot be encoded.
 */
import { describe, expect, it } from 'vitest';
import { makeStoreEan13 } from '../domain';
import { barcodeSymbology, encodeBarcode } from './barcodes';

// Readers written from the symbology rules, sharing nothing with the encoder: they take a module
// string and give back the data, or throw when the bars are not a valid symbol.

const L_CODES = ['0001101', '0011001', '0010011', '0111101', '0100011', '0110001', '0101111', '0111011', '0110111', '0001011'];
const complement = (bits: string) => [...bits].map((b) => (b === '1' ? '0' : '1')).join('');
/**
 * The right-hand patterns are the left ones with bars and spaces swapped: 0 is 0001101 on the left
 * and 1110010 on the right.
 */
const R_CODES = L_CODES.map(complement);
/**
 * The G patterns are the right-hand ones read backwards, so 0 becomes 0100111. Deriving both sets
 * leaves only `L_CODES` to be typed correctly.
 */
const G_CODES = R_CODES.map((bits) => [...bits].reverse().join(''));
/**
 * The first of the 13 digits has no bars of its own; it is known only from which left-half digits
 * use L and which use G.
 */
const FIRST_DIGIT_BY_PARITY: Record<string, number> = {
  LLLLLL: 0, LLGLGG: 1, LLGGLG: 2, LLGGGL: 3, LGLLGG: 4, LGGLLG: 5, LGGGLL: 6, LGLGLG: 7, LGLGGL: 8, LGGLGL: 9,
};

function readEan13(modules: string): string {
  // 3 for the start guard, 42 for six digits, 5 for the centre, 42 for six more digits and 3 for
  // the end guard.
  expect(modules).toHaveLength(95);
  expect([modules.slice(0, 3), modules.slice(45, 50), modules.slice(92)]).toEqual(['101', '01010', '101']);
  let parity = '';
  let digits = '';
  for (let i = 0; i < 6; i++) {
    const bits = modules.slice(3 + 7 * i, 10 + 7 * i);
    // No pattern is in both sets, since L patterns have an odd number of 1s and G patterns an even
    // number, so at most one lookup succeeds.
    const l = L_CODES.indexOf(bits);
    const g = G_CODES.indexOf(bits);
    if (l < 0 && g < 0) throw new Error(`bad left digit ${bits}`);
    parity += l >= 0 ? 'L' : 'G';
    digits += String(l >= 0 ? l : g);
  }
  for (let i = 0; i < 6; i++) {
    const d = R_CODES.indexOf(modules.slice(50 + 7 * i, 57 + 7 * i));
    if (d < 0) throw new Error('bad right digit');
    digits += String(d);
  }
  const first = FIRST_DIGIT_BY_PARITY[parity];
  if (first === undefined) throw new Error(`bad parity ${parity}`);
  const all = String(first) + digits;
  // Weights run 1, 3, 1, 3 over the first twelve digits. For 2000000000008 the sum is 2 and the
  // check digit 10 - 2 = 8; the outer remainder turns a 10 into 0.
  const sum = [...all.slice(0, 12)].reduce((s, d, i) => s + Number(d) * (i % 2 ? 3 : 1), 0);
  expect(Number(all[12])).toBe((10 - (sum % 10)) % 10);
  return all;
}

// ISO/IEC 15417 symbol patterns as bar/space widths, value 0 to 105.
const C128 = `212222 222122 222221 121223 121322 131222 122213 122312 132212 221213 221312 231212 112232 122132 122231 113222
123122 123221 223211 221132 221231 213212 223112 312131 311222 321122 321221 312212 322112 322211 212123 212321 232121
111323 131123 131321 112313 132113 132311 211313 231113 231311 112133 112331 132131 113123 113321 133121 313121 211331
231131 213113 213311 213131 311123 311321 331121 312113 312311 332111 314111 221411 431111 111224 111422 121124 121421
141122 141221 112214 112412 122114 122411 142112 142211 241211 221114 413111 241112 134111 111242 121142 121241 114212
124112 124211 411212 421112 421211 212141 214121 412121 111143 111341 131141 114113 114311 411113 411311 113141 114131
311141 411131 211412 211214 211232`.split(/\s+/);

function widthsOf(modules: string): string {
  // Keeps the run lengths but loses which runs are bars, so an inverted symbol gives the same
  // widths. That is why `readCode128` also tests the first and last module.
  return (modules.match(/1+|0+/g) ?? []).map((run) => String(run.length)).join('');
}

function readCode128(modules: string): string {
  expect(modules.endsWith('1100011101011'), 'ends in the stop pattern').toBe(true);
  // The stop pattern is 13 modules wide while the other symbols are 11, so it is cut off before
  // the rest is divided.
  const body = modules.slice(0, -13);
  expect(body.length % 11).toBe(0);
  const values = (body.match(/.{11}/g) ?? []).map((symbol) => {
    const value = C128.indexOf(widthsOf(symbol));
    if (value < 0 || symbol[0] !== '1' || symbol[10] !== '0') throw new Error(`bad symbol ${symbol}`);
    return value;
  });
  const [start, ...rest] = values;
  // `pop` also takes the check symbol out of `rest`, so the sum and the decoded text below cover
  // data only.
  const check = rest.pop()!;
  expect(rest.reduce((sum, v, i) => sum + v * (i + 1), start) % 103, 'check symbol').toBe(check);
  // Padding restores a leading zero, so the value 7 reads back as "07".
  if (start === 105) return rest.map((v) => String(v).padStart(2, '0')).join('');
  if (start === 104) return rest.map((v) => String.fromCharCode(v + 32)).join('');
  throw new Error(`unexpected start ${start}`);
}

describe('the symbol table of the test reader', () => {
  it('holds 106 distinct patterns of 11 modules, bars summing even', () => {
    // `indexOf` returns the first match, so a repeated pattern would make the reader report the
    // wrong value.
    expect(new Set(C128).size).toBe(106);
    for (const w of C128) {
      expect([...w].reduce((s, d) => s + Number(d), 0)).toBe(11);
      expect((Number(w[0]) + Number(w[2]) + Number(w[4])) % 2).toBe(0);
    }
  });
});

describe('barcodeSymbology', () => {
  it.each([
    ['an in-store EAN-13', '2000000000008', 'EAN13'],
    ['a maker’s EAN-13', '8901030865275', 'EAN13'],
    ['thirteen digits with a wrong check digit', '2000000000007', 'CODE128'],
    ['a UPC-A number', '036000291452', 'CODE128'],
    ['an EAN-8 number', '96385074', 'CODE128'],
    ['letters', 'KURTI-M-RED', 'CODE128'],
  ])('%s is %s', (_name, code, symbology) => {
    expect(barcodeSymbology(code)).toBe(symbology);
  });
});

describe('encodeBarcode reads back to its data', () => {
  // If a generated code failed the EAN-13 check, it would be drawn as Code 128 with 178 modules
  // and `readEan13` would reject its length.
  const stores = [makeStoreEan13({ series: 0, seq: 41234 }), makeStoreEan13({ series: 100, seq: 1 }), makeStoreEan13({ series: 2573, seq: 999_999 })];
  it.each(['2000000000008', '8901030865275', '4006381333931', '0012345678905', ...stores])('EAN-13 %s', (code) => {
    const modules = encodeBarcode(code);
    expect(readEan13(modules)).toBe(code);
  });

  // The last column is the expected length: 11 modules each for start, data symbols and check,
  // plus 13 for the stop. "1234" in pairs has two data symbols, so 11 * 4 + 13 = 57.
  it.each([
    ['an even digit count, Start C', '1234', 105, 57],
    ['an odd digit count, Start B', '12345', 104, 11 * 7 + 13],
    ['a 12-digit UPC-A, Start C', '036000291452', 105, 11 * 8 + 13],
    ['an 8-digit EAN-8, Start C', '96385074', 105, 11 * 6 + 13],
    ['thirteen digits with a wrong check digit, Start B', '2000000000007', 104, 178],
    ['two digits', '07', 105, 11 * 3 + 13],
    ['one digit', '7', 104, 11 * 3 + 13],
    ['letters', 'abc', 104, 68],
    ['a catalogue code', 'KURTI-M.RED-42', 104, 11 * 16 + 13],
    ['quotes, caret, tilde and backslash', 'A"B^C~D\\E', 104, 11 * 11 + 13],
    ['a blank and the last printable characters', ' }~', 104, 11 * 5 + 13],
    ['48 characters', 'X'.repeat(48), 104, 11 * 50 + 13],
  ])('Code 128 of %s', (_name, code, start, length) => {
    const modules = encodeBarcode(code);
    expect(modules).toHaveLength(length);
    expect(readCode128(modules)).toBe(code);
    // The reader accepts either start symbol, so the choice of code set has to be tested
    // separately.
    expect(widthsOf(modules.slice(0, 11))).toBe(C128[start]);
  });

  // The last value is the check symbol: for "1234", 105 + 12 * 1 + 34 * 2 = 185, and 185 mod 103 =
  // 82.
  it.each([
    ['1234', [105, 12, 34, 82]],
    ['abc', [104, 65, 66, 67, 90]],
  ])('Code 128 of %s carries the symbols %j and the stop', (code, values) => {
    const modules = encodeBarcode(code);
    const symbols = (modules.slice(0, -13).match(/.{11}/g) ?? []).map((s) => C128.indexOf(widthsOf(s)));
    expect(symbols).toEqual(values);
  });

  it('an in-store code draws the left half in sets A, A, B, B, A, B', () => {
    const modules = encodeBarcode('2000000000008');
    // Any pattern outside `L_CODES` counts as B here; that it is a real set B pattern is covered
    // by the round trip above.
    const sets = [0, 1, 2, 3, 4, 5].map((i) => (L_CODES.includes(modules.slice(3 + 7 * i, 10 + 7 * i)) ? 'A' : 'B'));
    expect(sets.join('')).toBe('AABBAB');
  });
});

describe('encodeBarcode refuses what Code 128 cannot carry', () => {
  it.each([
    ['an empty text', '', 'Code 128 text must be 1–48 characters'],
    ['49 characters', 'X'.repeat(49), 'Code 128 text must be 1–48 characters'],
    ['the rupee sign', '₹499', 'Code 128 here supports plain letters, digits and symbols'],
    ['Devanagari', 'कुर्ती', 'Code 128 here supports plain letters, digits and symbols'],
    ['an accented letter', 'Café', 'Code 128 here supports plain letters, digits and symbols'],
    ['a tab', 'A\tB', 'Code 128 here supports plain letters, digits and symbols'],
  ])('%s', (_name, code, message) => {
    // The call is wrapped in a function so that `toThrow` can catch the error.
    expect(() => encodeBarcode(code)).toThrow(message);
  });
});
