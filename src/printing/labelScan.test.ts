import { describe, expect, it } from 'vitest';
import { buildLabelBytes, LABEL_LANGUAGES } from './labelLanguages';
import { layoutLabel, type LabelData, type LabelFields, type LabelStock } from './labelLayout';

// Code 128 as its published table gives it: bar and space widths of values 0 … 106 (106 is the stop).
const WIDTHS = `212222 222122 222221 121223 121322 131222 122213 122312 132212 221213 221312 231212 112232 122132
122231 113222 123122 123221 223211 221132 221231 213212 223112 312131 311222 321122 321221 312212 322112 322211 212123
212321 232121 111323 131123 131321 112313 132113 132311 211313 231113 231311 112133 112331 132131 113123 113321 133121
313121 211331 231131 213113 213311 213131 311123 311321 331121 312113 312311 332111 314111 221411 431111 111224 111422
121124 121421 141122 141221 112214 112412 122114 122411 142112 142211 241211 221114 413111 241112 134111 111242 121142
121241 114212 124112 124211 411212 421112 421211 212141 214121 412121 111143 111341 131141 114113 114311 411113 411311
113141 114131 311141 411131 211412 211214 211232 2331112`.split(/\s+/);
const START = { A: 103, B: 104, C: 105 } as const;
type CodeSet = keyof typeof START;

/** What a printer draws for a code set and its data: the modules, bar "1" and space "0". */
function draw(set: CodeSet, data: string): string {
  const values: number[] = [];
  if (set === 'C') {
    if (!/^(\d\d)+$/.test(data)) throw new Error(`code set C cannot hold ${data}`);
    for (let i = 0; i < data.length; i += 2) values.push(Number(data.slice(i, i + 2)));
  } else {
    for (const c of data) {
      const v = c.charCodeAt(0) - 32;
      if (v < 0 || v > (set === 'A' ? 63 : 95)) throw new Error(`code set ${set} cannot hold ${c}`);
      values.push(v);
    }
  }
  const all = [START[set], ...values];
  all.push(all.reduce((sum, v, i) => sum + v * Math.max(1, i), 0) % 103, 106);
  return all
    .map((v) => [...WIDTHS[v]].map((w, i) => (i % 2 === 0 ? '1' : '0').repeat(Number(w))).join(''))
    .join('');
}

/** Reads modules back into text, checking start, check value and stop. */
function decode(modules: string): string {
  const runs = modules.match(/1+|0+/g)!.map((r) => r.length);
  const values: number[] = [];
  for (let i = 0; i < runs.length; i += 6) {
    const w = runs.slice(i, i + (runs.length - i === 7 ? 7 : 6)).join('');
    const v = WIDTHS.indexOf(w);
    if (v < 0) throw new Error(`no symbol ${w}`);
    values.push(v);
    if (w.length === 7) break;
  }
  const stop = values.pop();
  const check = values.pop()!;
  if (stop !== 106) throw new Error('no stop');
  if (values.reduce((sum, v, i) => sum + v * Math.max(1, i), 0) % 103 !== check) throw new Error('bad check value');
  let set: CodeSet = values[0] === 105 ? 'C' : values[0] === 103 ? 'A' : 'B';
  if (values[0] < 103) throw new Error('no start');
  let out = '';
  for (const v of values.slice(1)) {
    if (v === 99) set = 'C';
    else if (v === 100 && set !== 'B') set = 'B';
    else if (v === 101 && set !== 'A') set = 'A';
    else out += set === 'C' ? String(v).padStart(2, '0') : String.fromCharCode(v + 32);
  }
  return out;
}

/** One Code 128 command read the way each language's manual says its printer reads it. */
interface Symbol {
  moduleDots: number;
  set: CodeSet;
  data: string;
}

const firstLetterSet = (data: string): { set: CodeSet; data: string } => {
  if (!/^[ABC]/.test(data)) throw new Error(`the printer guesses a code set for ${data}`);
  return { set: data[0] as CodeSet, data: data.slice(1) };
};

const READERS: Record<string, (out: string) => Symbol> = {
  tspl(out) {
    const m = /BARCODE \d+,\d+,"(128M?)",\d+,[01],0,(\d+),\d+,"((?:\\\["\]|[^"])*)"/.exec(out)!;
    if (m[1] !== '128M') throw new Error('automatic code set');
    const data = m[3].replace(/\\\["\]/g, '"');
    const start = /^!(10[345])/.exec(data);
    const set = start ? (({ '103': 'A', '104': 'B', '105': 'C' }) as const)[start[1] as '103'] : 'B';
    return { moduleDots: Number(m[2]), set, data: start ? data.slice(4) : data };
  },
  zpl(out) {
    const m = /\^BY(\d+)\^BCN,\d+,Y,N,N(?:,(\w))?(\^FH)?\^FD(.*?)\^FS/.exec(out)!;
    if (m[2] !== 'N') throw new Error('mode not named');
    let data = m[3] ? m[4].replace(/_([0-9A-F]{2})/g, (_, h: string) => String.fromCharCode(parseInt(h, 16))) : m[4];
    let set: CodeSet = 'B';
    if (data.startsWith('>;')) set = 'C';
    else if (data.startsWith('>9')) set = 'A';
    if (/^>[:;9]/.test(data)) data = data.slice(2);
    return { moduleDots: Number(m[1]), set, data: data.replace(/></g, '>') };
  },
  epl(out) {
    const m = /\nB\d+,\d+,0,(1[ABC]?),(\d+),\d+,\d+,B,"((?:\\.|[^"\\])*)"/.exec(out)!;
    if (m[1] === '1') throw new Error('automatic code set');
    return { moduleDots: Number(m[2]), set: m[1][1] as CodeSet, data: m[3].replace(/\\(.)/g, '$1') };
  },
  ezpl(out) {
    const m = /\r\nBQ,\d+,\d+,(\d+),\d+,\d+,0,1,(.*)\r\n/.exec(out)!;
    return { moduleDots: Number(m[1]), ...firstLetterSet(m[2]) };
  },
  sbpl(out) {
    const m = /\x1bBG(\d\d)\d{3}>([GHI])(.*)\r\n/.exec(out)!;
    return { moduleDots: Number(m[1]), set: ({ G: 'A', H: 'B', I: 'C' } as const)[m[2] as 'G'], data: m[3] };
  },
  dpl(out) {
    const m = /\r1E(\d)\d\d{3}\d{4}\d{4}(.*?)\r/.exec(out)!;
    return { moduleDots: Number(m[1]), ...firstLetterSet(m[2]) };
  },
};
READERS.pplb = READERS.epl;

const FIELDS: LabelFields = { store: false, name: true, barcode: true, mrp: false, price: true, batch: false };
const ROLL: LabelStock = { widthMm: 50, heightMm: 25, gapMm: 2, columns: 1, columnGapMm: 0, dpi: 203 };
const label = (barcode: string): LabelData => ({ storeName: 'Shop', name: 'Kurti', price: 49900, barcode, batchNo: null, expiryDate: null });

const CODES = ['12345678', '1234567', '42', 'ABCDEFG', 'KURTI-M', 'CAT42', 'A1', 'Bx 9', 'x>y', 'a^b~c_d', 'say "hi"'];
const CASES = LABEL_LANGUAGES.flatMap((l) => CODES.map((code) => [l.id, code] as const));

describe('each label language prints the Code 128 the layout measured', () => {
  it.each(CASES)('%s: %s decodes back, as wide as laid out', (language, code) => {
    const out = new TextDecoder().decode(buildLabelBytes(language, [label(code)], ROLL, FIELDS));
    const symbol = READERS[language](out);
    const modules = draw(symbol.set, symbol.data);
    expect(decode(modules)).toBe(code);
    const laid = layoutLabel(label(code), ROLL, FIELDS).find((e) => e.kind === 'barcode')!;
    expect(laid.kind === 'barcode' && laid.modules).toBe(modules.length);
    expect(symbol.moduleDots).toBe(Math.round(laid.kind === 'barcode' ? laid.moduleMm / (25.4 / ROLL.dpi) : 0));
  });

  it('the reader itself refuses a wrong check value', () => {
    const modules = draw('B', 'AB');
    const broken = modules.slice(0, 22) + draw('B', 'AC').slice(22, 33) + modules.slice(33);
    expect(() => decode(broken)).toThrow();
  });
});
