/*
 * Turns the bytes of a printed PDF into one string. The objects are indexed by number first, with
 * Flate streams inflated on the way; then a map from glyph code to text is built for the fonts
 * that name a ToUnicode stream; last, the page contents are scanned, where a font switch chooses
 * the map for the codes after it. Dictionaries are searched with regular expressions, not parsed,
 * so a reference is found only when written as "12 0 R".
 */
import { inflateSync } from 'node:zlib';

// The text of a PDF that Chromium printed: each font's ToUnicode map applied to the glyph codes
// of the page contents. Enough to check what a printed page says; no general PDF reader.

interface PdfObject {
  dict: string;
  stream: string | null;
}

function objects(pdf: Buffer): Map<number, PdfObject> {
  const text = pdf.toString('latin1');
  const found = new Map<number, PdfObject>();
  const head = /(\d+) 0 obj\b/g;
  for (let m = head.exec(text); m; m = head.exec(text)) {
    const from = m.index + m[0].length;
    const end = text.indexOf('endobj', from);
    if (end < 0) break;
    const stream = /stream\r?\n/.exec(text.slice(from, end));
    if (!stream) {
      found.set(Number(m[1]), { dict: text.slice(from, end), stream: null });
      head.lastIndex = end;
      continue;
    }
    const dict = text.slice(from, from + stream.index);
    const start = from + stream.index + stream[0].length;
    // Compressed bytes may hold "endobj" or end in a newline by chance: the stated length is the truth.
    const length = /\/Length (\d+)(?! \d+ R)/.exec(dict);
    const stop = length ? start + Number(length[1]) : text.lastIndexOf('endstream', end);
    let data = pdf.subarray(start, stop);
    if (/FlateDecode/.test(dict)) data = inflateSync(data);
    found.set(Number(m[1]), { dict, stream: data.toString('latin1') });
    // Going on past the stream keeps bytes that happen to read like "7 0 obj" from being taken for
    // an object. Without a later endobj, indexOf gives -1 and the scan goes on from stop.
    head.lastIndex = Math.max(stop, text.indexOf('endobj', stop));
  }
  return found;
}

function toUnicode(cmap: string): Map<string, string> {
  const map = new Map<string, string>();
  // Four hex digits make one UTF-16 unit, so a ligature's "00660069" becomes "fi".
  const utf16 = (hex: string) => String.fromCharCode(...(hex.match(/.{4}/g) ?? []).map((h) => parseInt(h, 16)));
  for (const block of cmap.matchAll(/beginbfchar([\s\S]*?)endbfchar/g)) {
    for (const [, src, dst] of block[1].matchAll(/<([0-9A-Fa-f]+)>\s*<([0-9A-Fa-f]+)>/g)) map.set(src.toUpperCase(), utf16(dst));
  }
  for (const block of cmap.matchAll(/beginbfrange([\s\S]*?)endbfrange/g)) {
    for (const [, lo, hi, dst, list] of block[1].matchAll(/<([0-9A-Fa-f]+)>\s*<([0-9A-Fa-f]+)>\s*(?:<([0-9A-Fa-f]+)>|\[([^\]]*)\])/g)) {
      const each = list ? [...list.matchAll(/<([0-9A-Fa-f]+)>/g)].map((m) => utf16(m[1])) : null;
      for (let code = parseInt(lo, 16); code <= parseInt(hi, 16); code++) {
        const offset = code - parseInt(lo, 16);
        // Keys keep the width of the source code: "0009" to "000B" gives 0009, 000A and 000B. With
        // a target of 0041 they stand for A, B and C.
        const key = code.toString(16).toUpperCase().padStart(lo.length, '0');
        map.set(key, each ? (each[offset] ?? '') : String.fromCharCode(parseInt(dst, 16) + offset));
      }
    }
  }
  return map;
}

export function pdfText(pdf: Buffer): string {
  const all = objects(pdf);
  const fontMaps = new Map<number, Map<string, string>>();
  for (const [id, obj] of all) {
    const ref = /\/ToUnicode (\d+) 0 R/.exec(obj.dict);
    const cmap = ref ? all.get(Number(ref[1]))?.stream : null;
    if (cmap) fontMaps.set(id, toUnicode(cmap));
  }
  const out: string[] = [];
  // The word boundary keeps the /Pages tree nodes out.
  for (const page of [...all.values()].filter((o) => /\/Type \/Page\b/.test(o.dict))) {
    const fonts = new Map<string, number>();
    for (const [, name, id] of (/\/Font <<([\s\S]*?)>>/.exec(page.dict)?.[1] ?? '').matchAll(/\/(\w+) (\d+) 0 R/g)) fonts.set(name, Number(id));
    const contents = /\/Contents (\d+) 0 R/.exec(page.dict);
    const stream = contents ? (all.get(Number(contents[1]))?.stream ?? '') : '';
    let map = new Map<string, string>();
    let line = '';
    for (const [, font, hex, array] of stream.matchAll(/\/(\w+) [\d.]+ Tf|<([0-9A-Fa-f]*)> ?Tj|\[([^\]]*)\] ?TJ|(ET)/g)) {
      // A font without a map gets an empty one, so its glyphs add nothing instead of being read
      // through the previous font's map.
      if (font) map = fontMaps.get(fonts.get(font) ?? -1) ?? new Map();
      const codes = hex ?? (array ? [...array.matchAll(/<([0-9A-Fa-f]*)>/g)].map((m) => m[1]).join('') : null);
      if (codes !== null && codes !== undefined) line += (codes.match(/.{4}/g) ?? []).map((c) => map.get(c.toUpperCase()) ?? '').join('');
      else if (!font) {
        out.push(line);
        line = '';
      }
    }
  }
  // Chromium starts a new text object for each run of text; a line of the page may span several.
  return out.join('');
}
