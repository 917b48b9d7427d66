/** One line of a customer's order as written: the item's words, how many, and the unit when one was named. */
export interface WrittenLine {
  text: string;
  qty: number;
  /** "than", "m", "pc", "set" or "kg"; null when the customer named no unit. */
  unit: string | null;
}

// Each spelling a customer types, and the unit it means.
const UNIT_WORDS: Readonly<Record<string, string>> = {
  than: 'than',
  thaan: 'than',
  thans: 'than',
  thaans: 'than',
  m: 'm',
  mt: 'm',
  mtr: 'm',
  mtrs: 'm',
  meter: 'm',
  meters: 'm',
  metre: 'm',
  metres: 'm',
  pc: 'pc',
  pcs: 'pc',
  piece: 'pc',
  pieces: 'pc',
  nos: 'pc',
  set: 'set',
  sets: 'set',
  kg: 'kg',
  kgs: 'kg',
};

/** The unit a written word means ("mtr" is "m", "thaan" is "than"); the word itself when it is none of those. */
export const unitOfWord = (word: string): string => UNIT_WORDS[word.trim().toLowerCase()] ?? word.trim().toLowerCase();

const UNIT = `(${Object.keys(UNIT_WORDS).sort((a, b) => b.length - a.length).join('|')})\\.?`;
// Words that close an order line without adding to it: "bhejo", "chahiye", "please".
const TAIL = String.raw`(?:\s+(?:bhejo|bhej\s+do|bhejna|bhejiye|bhej\s+dijiye|chahiye|chaiye|chahie|dena|de\s+do|dijiye|please|pls|plz|send|jaldi|ji|bhai))*[\s.!]*`;
// Up to five digits and three decimals: a line of more than 99,999 units is a typing slip, not an order.
const QTY = String.raw`(\d{1,5}(?:\.\d{1,3})?)`;
// "Design 221 ka 5 than", "D221 5 than", "221 x 5", "lehariya - 10 m".
const ITEM_FIRST = new RegExp(
  String.raw`^(.*?[\p{L}\p{N}].*?)(?:\s+(?:ka|ki|ke|x|×)\s*|\s*[×*:=-]\s*|\s+)${QTY}(?:\s*${UNIT})?${TAIL}$`,
  'iu',
);
// "5 than D221", "10 m of lehariya": the unit must be named, else "221 lehariya" would read as 221 pieces.
const QTY_FIRST = new RegExp(String.raw`^${QTY}\s*${UNIT}\s+(?:of\s+|ka\s+)?(.*?[\p{L}\p{N}].*?)${TAIL}$`, 'iu');
// A list's bullet or number: "1.", "2)", "-", "•".
const BULLET = /^(?:\d{1,2}[.)]\s+|[-•*]\s*)/u;

function readLine(raw: string): WrittenLine | null {
  const part = raw.trim().replace(BULLET, '').trim();
  if (part === '') return null;
  const first = ITEM_FIRST.exec(part);
  const m = first ?? QTY_FIRST.exec(part);
  if (!m) return null;
  const [text, qty, unit] = first ? [m[1]!, m[2]!, m[3]] : [m[3]!, m[1]!, m[2]];
  const n = Number(qty);
  if (!(n > 0)) return null;
  return { text: text.trim(), qty: n, unit: unit ? UNIT_WORDS[unit.toLowerCase()]! : null };
}

/**
 * The "design no. + quantity" lines of a message, one per line or per comma. A message in which
 * some line reads as something else is still read for the lines that are orders; the rest is
 * left to whoever handles the message.
 */
export function writtenOrderLines(text: string): WrittenLine[] {
  return text
    .split(/[\n,;]+/)
    .map(readLine)
    .filter((l): l is WrittenLine => l !== null);
}

// "Design 221", "D.No 221", "D-221", "dno 221", "#221".
const DESIGN_PREFIX = /^(?:design\s*(?:no\.?|number)?|d\s*\.?\s*no\.?|d)\s*[-.#:]?\s*(?=\p{N})|^#\s*(?=\p{N})/iu;

/** The design number a line names: its words with the "design no." before it dropped, or null when it names none. */
export function designNumberOf(text: string): string | null {
  const stripped = text.trim().replace(DESIGN_PREFIX, '');
  if (stripped === text.trim() && !/^\p{N}/u.test(stripped)) return null;
  return /^[\p{L}\p{N}][\p{L}\p{N}/-]*$/u.test(stripped) ? stripped : null;
}
