/*
 * Turns a code into a string of bar and space modules, ready to be drawn. `encodeBarcode` is the
 * way in: `barcodeSymbology` picks the format, then either `encodeEan13` looks up seven-module
 * digit patterns, or `code128Values` computes symbol values that `drawWidths` expands into
 * modules. Only the Code 128 path throws, on a bad length or character.
 */
import { isValidEan13 } from '../domain';

export type BarcodeSymbology = 'EAN13' | 'CODE128';

export const CODE128_LENGTH_TEXT = 'Code 128 text must be 1–48 characters';
export const CODE128_CHARACTER_TEXT = 'Code 128 here supports plain letters, digits and symbols';

/** A valid EAN-13 prints as EAN-13; anything else as Code 128. */
export function barcodeSymbology(code: string): BarcodeSymbology {
  return isValidEan13(code) ? 'EAN13' : 'CODE128';
}

const EAN_SET_A = ['0001101', '0011001', '0010011', '0111101', '0100011', '0110001', '0101111', '0111011', '0110111', '0001011'];
const EAN_SET_B = ['0100111', '0110011', '0011011', '0100001', '0011101', '0111001', '0000101', '0010001', '0001001', '0010111'];
const EAN_SET_C = ['1110010', '1100110', '1101100', '1000010', '1011100', '1001110', '1010000', '1000100', '1001000', '1110100'];
// Which of the six left-half digits take set B, by the first digit.
const EAN_PARITY = ['AAAAAA', 'AABABB', 'AABBAB', 'AABBBA', 'ABAABB', 'ABBAAB', 'ABBBAA', 'ABABAB', 'ABABBA', 'ABBABA'];

/**
 * Expects 13 digits with a correct check digit and tests neither; `encodeBarcode` calls it only
 * after `isValidEan13` has passed.
 */
function encodeEan13(code: string): string {
  // The first digit gets no bars and shows only through the choice of sets, so a code starting
  // with 2 draws its next six digits as AABBAB.
  const parity = EAN_PARITY[Number(code[0])];
  let out = '101';
  for (let i = 1; i <= 6; i++) out += (parity[i - 1] === 'A' ? EAN_SET_A : EAN_SET_B)[Number(code[i])];
  out += '01010';
  for (let i = 7; i <= 12; i++) out += EAN_SET_C[Number(code[i])];
  return out + '101';
}

// Bar and space widths of each Code 128 value, bar first; 106 (Stop) has seven.
const CODE128_WIDTHS = [
  '212222', '222122', '222221', '121223', '121322', '131222', '122213', '122312', '132212', '221213',
  '221312', '231212', '112232', '122132', '122231', '113222', '123122', '123221', '223211', '221132',
  '221231', '213212', '223112', '312131', '311222', '321122', '321221', '312212', '322112', '322211',
  '212123', '212321', '232121', '111323', '131123', '131321', '112313', '132113', '132311', '211313',
  '231113', '231311', '112133', '112331', '132131', '113123', '113321', '133121', '313121', '211331',
  '231131', '213113', '213311', '213131', '311123', '311321', '331121', '312113', '312311', '332111',
  '314111', '221411', '431111', '111224', '111422', '121124', '121421', '141122', '141221', '112214',
  '112412', '122114', '122411', '142112', '142211', '241211', '221114', '413111', '241112', '134111',
  '111242', '121142', '121241', '114212', '124112', '124211', '411212', '421112', '421211', '212141',
  '214121', '412121', '111143', '111341', '131141', '114113', '114311', '411113', '411311', '113141',
  '114131', '311141', '411131', '211412', '211214', '211232', '2331112',
];
const START_B = 104;
const START_C = 105;
const STOP = 106;
const CODE128_MAX = 48;

function drawWidths(widths: string): string {
  let out = '';
  // Even positions are bars and odd ones spaces, so "2331112" becomes 1100011101011.
  for (let i = 0; i < widths.length; i++) out += (i % 2 === 0 ? '1' : '0').repeat(Number(widths[i]));
  return out;
}

/** Code 128 symbol values, start to stop: one code set for the whole text, no switching. */
export function code128Values(text: string): number[] {
  if (text.length < 1 || text.length > CODE128_MAX) throw new Error(CODE128_LENGTH_TEXT);
  const data: number[] = [];
  let start: number;
  // Set C packs two digits into a symbol, so it needs an even count: "1234" gives 12 and 34, while
  // "12345" goes to set B with five symbols.
  if (text.length % 2 === 0 && /^\d+$/.test(text)) {
    start = START_C;
    for (let i = 0; i < text.length; i += 2) data.push(Number(text.slice(i, i + 2)));
  } else {
    start = START_B;
    for (let i = 0; i < text.length; i++) {
      const unit = text.charCodeAt(i);
      // Set B values are the character code minus 32, so codes 32 to 126 map to 0 to 94.
      if (unit < 32 || unit > 126) throw new Error(CODE128_CHARACTER_TEXT);
      data.push(unit - 32);
    }
  }
  // The start value is the seed and the data weights begin at 1. For "07" that is (105 + 7 * 1)
  // mod 103 = 9.
  const check = data.reduce((sum, value, i) => sum + value * (i + 1), start) % 103;
  return [start, ...data, check, STOP];
}

/** The bar ("1") and space ("0") modules of the code, without quiet zones. */
export function encodeBarcode(code: string): string {
  if (barcodeSymbology(code) === 'EAN13') return encodeEan13(code);
  return code128Values(code).map((value) => drawWidths(CODE128_WIDTHS[value])).join('');
}
