import { GST_STATE_LIST, isValidGstin, UQC_CODES } from '../domain';

// Reads the XML exports of Tally (masters, outstanding bills, closing balances, day book) into
// one book of parties, items and units. Never throws: a shop's export is often cut short or
// hand-edited, and whatever can be read should still come in.

export type TallyFormat = 'masters' | 'bills' | 'balances' | 'daybook';

export interface XmlNode {
  name: string;
  attrs: Record<string, string>;
  children: XmlNode[];
  text: string;
}

export interface TallyBill {
  ref: string;
  date: string | null;
  dr: number;
  creditDays: number | null;
}

export interface TallyParty {
  name: string;
  kind: 'customer' | 'supplier' | null;
  group: string | null;
  gstin: string | null;
  stateCode: string | null;
  address: string | null;
  pincode: string | null;
  phone: string | null;
  email: string | null;
  dr: number | null;
  creditDays: number | null;
  creditLimit: number | null;
  bills: TallyBill[];
  current?: boolean;
}

export interface TallyItem {
  name: string;
  group: string | null;
  unit: string;
  hsn: string | null;
  gst: string | null;
  openingQty: number;
  openingRate: number | null;
  openingValue: number | null;
  mrp: number | null;
  salePrice: number | null;
  costPrice: number | null;
}

export interface TallyUnit {
  name: string;
  formal: string | null;
  gstUqc: string | null;
  base: string | null;
}

export interface TallyBook {
  company: string | null;
  booksFrom: string | null;
  formats: TallyFormat[];
  parties: TallyParty[];
  items: TallyItem[];
  units: TallyUnit[];
  stockGroups: string[];
  vouchers: number;
  /** Texts for the user with their values, filled in by the translator. */
  warnings: BookWarning[];
}

export const NOTHING_FOUND_TEXT = 'No parties or stock items found. In Tally: Gateway → Export → Masters (All Masters), XML.';
export const DAY_BOOK_TEXT =
  'Vouchers are not imported: this file holds {n} vouchers ({types}). Only party names and GST details are taken from them. For opening balances and stock, export Masters from Tally.';
export const TOO_DEEP_TEXT = 'This file nests its entries more than {n} levels deep, which no Tally export does; it was read only up to there.';
/** The notes about a whole file, shown with the file as soon as it is read. */
export const FILE_NOTE_TEXTS: ReadonlySet<string> = new Set([NOTHING_FOUND_TEXT, DAY_BOOK_TEXT, TOO_DEEP_TEXT]);
// Tally nests a master a dozen levels deep; far deeper is a broken or hostile file, and reading
// it on would exhaust the stack of the walks below.
export const XML_DEPTH_LIMIT = 256;
export const LEDGER_GSTIN_TEXT = '{name}: GSTIN “{gstin}” is not valid — left out';

/** A user's text and the values of its {placeholders}; the page translates the text first. */
export interface BookWarning {
  text: string;
  values?: Record<string, string | number>;
}

export const TALLY_PREDEFINED_GROUPS: readonly string[] = [
  'bank accounts', 'bank od a/c', 'bank occ a/c', 'branch / divisions', 'capital account', 'cash-in-hand',
  'current assets', 'current liabilities', 'deposits (asset)', 'direct expenses', 'direct incomes', 'duties & taxes',
  'fixed assets', 'indirect expenses', 'indirect incomes', 'investments', 'loans & advances (asset)', 'loans (liability)',
  'misc. expenses (asset)', 'provisions', 'purchase accounts', 'reserves & surplus', 'retained earnings', 'sales accounts',
  'secured loans', 'stock-in-hand', 'suspense a/c', 'unsecured loans',
];

// A "than" is a bolt of cloth and counts as PCS, while "pcs" in Tally means plain numbers (NOS).
export const TALLY_UNIT_WORDS: Readonly<Record<string, string>> = Object.fromEntries(
  (
    [
      ['MTR', 'mtr mt m meter metre mts'],
      ['NOS', 'pcs pc piece nos no number'],
      ['UNT', 'unit unt'],
      ['PCS', 'than thaan thans'],
      ['KGS', 'kg kgs kilo kilogram'],
      ['GMS', 'g gm gms gram gr'],
      ['LTR', 'l lt ltr litre liter'],
      ['MLT', 'ml mlt'],
      ['BOX', 'box bx'],
      ['PAC', 'pkt pac pack packet'],
      ['DOZ', 'doz dozen dzn'],
      ['SET', 'set'],
      ['PRS', 'pair prs pr'],
      ['BDL', 'bdl bundle bale gathri gathari gaddi gatthar'],
      ['ROL', 'roll rol'],
      ['BAG', 'bag bags'],
      ['CTN', 'ctn carton'],
      ['BTL', 'btl bottle'],
      ['TUB', 'tube tub'],
      ['CAN', 'can'],
      ['TBS', 'tab tabs tablet'],
    ] as const
  ).flatMap(([code, words]) => words.split(' ').map((w) => [w, code])),
);

export const OLD_STATE_NAMES: Readonly<Record<string, string>> = {
  'orissa': '21',
  'pondicherry': '34',
  'andaman & nicobar islands': '35',
  'andaman and nicobar': '35',
  'jammu & kashmir': '01',
  'dadra & nagar haveli': '26',
  'daman & diu': '26',
  'dadra and nagar haveli': '26',
  'daman and diu': '26',
  'new delhi': '07',
  'uttaranchal': '05',
  'chattisgarh': '22',
  'tamilnadu': '33',
};

// ---------------------------------------------------------------------------------------------
// Bytes and text

function decodeUtf16(bytes: Uint8Array, bigEndian: boolean): string {
  if (!bigEndian) return new TextDecoder('utf-16le').decode(bytes);
  const even = bytes.length - (bytes.length % 2);
  const swapped = new Uint8Array(even);
  for (let i = 0; i < even; i += 2) {
    swapped[i] = bytes[i + 1];
    swapped[i + 1] = bytes[i];
  }
  return new TextDecoder('utf-16le').decode(swapped);
}

// Bytes 0x80-0x9F of windows-1252 (the rest is Latin-1); written out because not every runtime's
// decoder knows the code page and some read it as Latin-1.
const CP1252_HIGH = '€\u0081‚ƒ„…†‡ˆ‰Š‹Œ\u008DŽ\u008F\u0090‘’“”•–—˜™š›œ\u009DžŸ';

function decodeWindows1252(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += b >= 0x80 && b <= 0x9f ? CP1252_HIGH[b - 0x80] : String.fromCharCode(b);
  return out;
}

export function decodeXmlBytes(bytes: Uint8Array): string {
  const [a, b, c] = bytes;
  if (a === 0xff && b === 0xfe) return decodeUtf16(bytes.subarray(2), false);
  if (a === 0xfe && b === 0xff) return decodeUtf16(bytes.subarray(2), true);
  if (a === 0xef && b === 0xbb && c === 0xbf) return new TextDecoder('utf-8').decode(bytes.subarray(3));
  if (bytes.length > 1 && a !== 0 && b === 0) return decodeUtf16(bytes, false);
  if (bytes.length > 1 && a === 0 && b !== 0) return decodeUtf16(bytes, true);
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return decodeWindows1252(bytes);
  }
}

const NAMED_ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

export function decodeXmlText(text: string): string {
  if (!text.includes('&')) return text;
  const replaced = text.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (whole, body: string) => {
    if (body.startsWith('#')) {
      const code = body[1] === 'x' || body[1] === 'X' ? parseInt(body.slice(2), 16) : parseInt(body.slice(1), 10);
      return code >= 1 && code < 0x110000 ? String.fromCodePoint(code) : '';
    }
    return NAMED_ENTITIES[body.toLowerCase()] ?? whole;
  });
  return replaced.replace(/[\u0000-\u0008\u000B\u000C\u000E-\u001F]/g, '');
}

function tagEnd(text: string, from: number): number {
  let quote: string | null = null;
  for (let i = from; i < text.length; i += 1) {
    const ch = text[i];
    if (quote) {
      if (ch === quote) quote = null;
    } else if (ch === '"' || ch === "'") quote = ch;
    else if (ch === '>') return i;
  }
  return -1;
}

const isBlank = (ch: string) => ch === ' ' || ch === '\t' || ch === '\n' || ch === '\r';

/** The quoted attributes of a tag's inside, read forward once; an unclosed quote ends them. */
function readAttrs(content: string, from: number): Record<string, string> {
  const attrs: Record<string, string> = {};
  let i = from;
  while (i < content.length) {
    while (i < content.length && (isBlank(content[i]) || content[i] === '/')) i += 1;
    const start = i;
    while (i < content.length && !isBlank(content[i]) && content[i] !== '=' && content[i] !== '/' && content[i] !== '>') i += 1;
    const name = content.slice(start, i);
    while (i < content.length && isBlank(content[i])) i += 1;
    if (content[i] !== '=') {
      if (i === start) i += 1;
      continue;
    }
    i += 1;
    while (i < content.length && isBlank(content[i])) i += 1;
    const quote = content[i];
    if (quote !== '"' && quote !== "'") continue;
    const close = content.indexOf(quote, i + 1);
    if (close === -1) break;
    if (name) attrs[name.toUpperCase()] = decodeXmlText(content.slice(i + 1, close));
    i = close + 1;
  }
  return attrs;
}

/** The element tree of a text, read forward in one pass; broken markup is read as far as it goes. */
export function parseXmlTree(text: string): XmlNode {
  return parseXmlDocument(text).root;
}

/** The tree, and whether reading stopped at the depth limit. */
export function parseXmlDocument(text: string): { root: XmlNode; tooDeep: boolean } {
  const root: XmlNode = { name: '#ROOT', attrs: {}, children: [], text: '' };
  const stack: XmlNode[] = [root];
  const top = () => stack[stack.length - 1];
  let pos = 0;
  while (pos <= text.length) {
    const lt = text.indexOf('<', pos);
    const before = text.slice(pos, lt === -1 ? text.length : lt);
    if (before.trim() !== '') top().text += decodeXmlText(before);
    if (lt === -1) break;
    if (text.startsWith('<!--', lt)) {
      const end = text.indexOf('-->', lt + 4);
      pos = end === -1 ? text.length + 1 : end + 3;
      continue;
    }
    if (text.startsWith('<![CDATA[', lt)) {
      const end = text.indexOf(']]>', lt + 9);
      top().text += text.slice(lt + 9, end === -1 ? text.length : end);
      pos = end === -1 ? text.length + 1 : end + 3;
      continue;
    }
    if (text.startsWith('<?', lt) || text.startsWith('<!', lt)) {
      const end = text.indexOf('>', lt + 2);
      pos = end === -1 ? text.length + 1 : end + 1;
      continue;
    }
    const end = tagEnd(text, lt + 1);
    const content = text.slice(lt + 1, end === -1 ? text.length : end);
    pos = end === -1 ? text.length + 1 : end + 1;
    if (content.startsWith('/')) {
      const name = content.slice(1).trim().toUpperCase();
      for (let i = stack.length - 1; i > 0; i -= 1) {
        if (stack[i].name === name) {
          stack.length = i;
          break;
        }
      }
      continue;
    }
    const name = /^[^\s/>]+/.exec(content)?.[0];
    if (!name) continue;
    const node: XmlNode = { name: name.toUpperCase(), attrs: readAttrs(content, name.length), children: [], text: '' };
    top().children.push(node);
    if (content.trimEnd().endsWith('/')) continue;
    if (stack.length > XML_DEPTH_LIMIT) return { root, tooDeep: true };
    stack.push(node);
  }
  return { root, tooDeep: false };
}

// ---------------------------------------------------------------------------------------------
// Finding things

function topMost(node: XmlNode, names: ReadonlySet<string>, out: XmlNode[] = []): XmlNode[] {
  for (const child of node.children) {
    if (names.has(child.name)) out.push(child);
    else topMost(child, names, out);
  }
  return out;
}

const firstChild = (node: XmlNode | undefined, name: string) => node?.children.find((c) => c.name === name);
const childrenNamed = (node: XmlNode | undefined, name: string) => node?.children.filter((c) => c.name === name) ?? [];
const textOf = (node: XmlNode | undefined, name: string) => firstChild(node, name)?.text.trim() ?? '';

/** The entry whose date child sorts highest as text (Tally writes YYYYMMDD); undated ones only when none is dated. */
function latestBy(list: readonly XmlNode[], dateChild: string): XmlNode | undefined {
  let best = list[0];
  let bestDate: string | null = null;
  for (const entry of list) {
    const d = firstChild(entry, dateChild)?.text.trim();
    if (d !== undefined && (bestDate === null || d > bestDate)) {
      best = entry;
      bestDate = d;
    }
  }
  return best;
}

function nameOf(node: XmlNode): string {
  const attr = node.attrs.NAME?.trim();
  if (attr) return attr;
  const direct = textOf(node, 'NAME');
  if (direct) return direct;
  const lang = textOf(firstChild(firstChild(node, 'LANGUAGENAME.LIST'), 'NAME.LIST'), 'NAME');
  if (lang) return lang;
  return textOf(firstChild(node, 'NAME.LIST'), 'NAME');
}

function addressOf(node: XmlNode | undefined): string | null {
  const lines = childrenNamed(firstChild(node, 'ADDRESS.LIST'), 'ADDRESS')
    .map((a) => a.text.trim())
    .filter((t) => t !== '');
  return lines.length > 0 ? lines.join(', ') : null;
}

const orNull = (text: string) => (text === '' ? null : text);

// ---------------------------------------------------------------------------------------------
// Numbers, dates, states, units

const NUMBER_RE = /\d[\d,]*(?:\.\d+)?/;

/** Tally writes debits negative; the result is positive for a debit (the party owes). */
export function parseTallyAmount(input: string): number | null {
  let text = input.trim();
  if (text === '') return null;
  if (text.includes('=')) text = text.slice(text.lastIndexOf('=') + 1);
  const mark = /(?:^|[^A-Za-z0-9_])(dr|cr)\.?\s*$/i.exec(text);
  const side = mark ? mark[1].toLowerCase() : null;
  const bare = text.replace(/₹|\$|rs\.?|inr/gi, '').trim();
  const leadingMinus = bare.startsWith('-') || bare.startsWith('(-)') || bare.startsWith('(');
  const number = NUMBER_RE.exec(bare);
  if (!number) return null;
  const value = Math.round(Number(number[0].replace(/,/g, '')) * 100);
  if (side === 'dr') return value;
  if (side === 'cr') return -value;
  return leadingMinus ? value : -value;
}

export function parseTallyNumber(input: string): number | null {
  const text = input.replace(/\(-\)\s*/, '-');
  const m = /-?\d[\d,]*(?:\.\d+)?/.exec(text);
  return m ? Number(m[0].replace(/,/g, '')) : null;
}

export function parseTallyPrice(input: string): number | null {
  const n = parseTallyNumber(input);
  return n === null ? null : Math.round(Math.abs(n) * 100);
}

const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];

function dayText(y: number, m: number, d: number): string | null {
  const date = new Date(Date.UTC(y, m - 1, d));
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== m - 1 || date.getUTCDate() !== d) return null;
  return `${String(y).padStart(4, '0')}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
}

const fullYear = (y: string) => (y.length === 2 ? 2000 + Number(y) : Number(y));

/** A date as Tally or a sheet writes it, as "YYYY-MM-DD"; null when it does not read or does not exist. */
export function parseImportDate(input: string): string | null {
  const text = input.trim();
  let m = /^(\d{4})(\d{2})(\d{2})$/.exec(text);
  if (m) return dayText(Number(m[1]), Number(m[2]), Number(m[3]));
  m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(text);
  if (m) return dayText(Number(m[1]), Number(m[2]), Number(m[3]));
  m = /^(\d{1,2})[\s/.-]+([a-z]+)[\s/.,-]+(\d{2}|\d{4})$/i.exec(text);
  if (m) {
    const month = MONTHS.indexOf(m[2].slice(0, 3).toLowerCase());
    return month === -1 || m[2].length < 3 ? null : dayText(fullYear(m[3]), month + 1, Number(m[1]));
  }
  m = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{2}|\d{4})$/.exec(text);
  if (m) return dayText(fullYear(m[3]), Number(m[2]), Number(m[1]));
  return null;
}

const dayNumber = (day: string) => Date.parse(`${day}T00:00:00Z`) / 86_400_000;

/** Days of credit from a period text ("30 days") or a due date counted from the bill's date. */
export function creditDaysFrom(input: string, billDate: string | null): number | null {
  const text = input.trim();
  if (text === '') return null;
  const due = parseImportDate(text);
  if (due !== null) {
    if (billDate === null) return null;
    return Math.min(365, Math.max(0, Math.round(dayNumber(due) - dayNumber(billDate))));
  }
  const m = /^(\d+)\s*(?:days?)?$/i.exec(text);
  return m ? Math.min(365, Number(m[1])) : null;
}

const STATE_BY_NAME = new Map(GST_STATE_LIST.map((s) => [s.name.toLowerCase(), s.code]));
const STATE_CODES = new Set(GST_STATE_LIST.map((s) => s.code));

/** A state written by name, old spelling, code or "27-Maharashtra", as its GST state code. */
export function stateCodeFromName(input: string): string | null {
  let text = input.toLowerCase().trim().replace(/\s+/g, ' ');
  if (text === '') return null;
  const code = /^\d{2}$/.test(text) ? text : /\((\d{2})\)/.exec(text)?.[1];
  if (code && STATE_CODES.has(code)) return code;
  const open = text.indexOf('(');
  const close = text.lastIndexOf(')');
  if (open !== -1 && close > open) text = `${text.slice(0, open).trimEnd()} ${text.slice(close + 1).trimStart()}`.trim();
  text = text.replace(/^\d{2}\s*-\s*/, '');
  return STATE_BY_NAME.get(text) ?? OLD_STATE_NAMES[text] ?? null;
}

const UQC_SET: ReadonlySet<string> = new Set(UQC_CODES);
const withoutPlural = (word: string) => word.replace(/(es|s)$/, '');

/** The GST unit code of a Tally unit, from its reporting unit, its words or its code; null when none fits. */
export function tallyUnitToUqc(unitName: string, units: readonly TallyUnit[]): string | null {
  const wanted = unitName.trim().toLowerCase();
  const unit = units.find((u) => u.name.toLowerCase() === wanted);
  if (unit?.gstUqc) {
    const code = unit.gstUqc.split('-')[0].trim().toUpperCase();
    if (UQC_SET.has(code)) return code;
  }
  const word = (unit?.base ?? unitName).trim().toLowerCase().split(' of ')[0].split(/\s/)[0].replace(/\./g, '');
  const tries = [word, withoutPlural(word)];
  if (unit?.formal) tries.push(withoutPlural(unit.formal.toLowerCase()));
  for (const w of tries) if (TALLY_UNIT_WORDS[w]) return TALLY_UNIT_WORDS[w];
  return UQC_SET.has(word.toUpperCase()) ? word.toUpperCase() : null;
}

// ---------------------------------------------------------------------------------------------
// Ledgers, items, units

function ledgerKindFromGroups(parent: string, groups: ReadonlyMap<string, string>): 'customer' | 'supplier' | 'other' | null {
  let name: string | undefined = parent;
  for (let step = 0; step < 30 && name; step += 1) {
    const lower = name.toLowerCase();
    if (lower.includes('debtor')) return 'customer';
    if (lower.includes('creditor')) return 'supplier';
    if (TALLY_PREDEFINED_GROUPS.includes(lower)) return 'other';
    name = groups.get(lower);
  }
  return null;
}

function readTallyLedger(node: XmlNode, groups: ReadonlyMap<string, string>, warnings: BookWarning[]): TallyParty | null {
  const name = nameOf(node);
  if (!name) return null;
  const parent = textOf(node, 'PARENT');
  const kind = parent ? ledgerKindFromGroups(parent, groups) : null;
  if (kind === 'other') return null;
  const mailing = latestBy(childrenNamed(node, 'LEDMAILINGDETAILS.LIST'), 'APPLICABLEFROM');
  const registration = latestBy(childrenNamed(node, 'LEDGSTREGDETAILS.LIST'), 'APPLICABLEFROM');
  const gstinText = textOf(node, 'PARTYGSTIN') || textOf(registration, 'GSTIN') || textOf(node, 'GSTIN');
  const upper = gstinText.toUpperCase();
  let gstin: string | null = null;
  if (gstinText !== '') {
    if (isValidGstin(upper)) gstin = upper;
    else warnings.push({ text: LEDGER_GSTIN_TEXT, values: { name, gstin: gstinText } });
  }
  const stateText = textOf(node, 'LEDSTATENAME') || textOf(mailing, 'STATE') || textOf(registration, 'STATE') || textOf(node, 'STATENAME');
  const pincode = (textOf(node, 'PINCODE') || textOf(mailing, 'PINCODE')).replace(/\s/g, '');
  const limit = parseTallyAmount(textOf(node, 'CREDITLIMIT'));
  const bills: TallyBill[] = [];
  for (const alloc of childrenNamed(node, 'BILLALLOCATIONS.LIST')) {
    const ref = textOf(alloc, 'NAME');
    const dr = parseTallyAmount(textOf(alloc, 'OPENINGBALANCE') || textOf(alloc, 'AMOUNT'));
    if (!ref || !dr) continue;
    const date = parseImportDate(textOf(alloc, 'BILLDATE'));
    const period = firstChild(alloc, 'BILLCREDITPERIOD');
    const periodText = period?.text.trim() || period?.attrs.P || '';
    bills.push({ ref, date, dr, creditDays: creditDaysFrom(periodText, date) });
  }
  return {
    name,
    kind,
    group: named(parent),
    gstin,
    stateCode: gstin ? gstin.slice(0, 2) : stateCodeFromName(stateText),
    address: addressOf(mailing) ?? addressOf(node),
    pincode: orNull(pincode),
    phone: orNull(textOf(node, 'LEDGERMOBILE') || textOf(node, 'LEDGERPHONE') || textOf(node, 'PHONENUMBER')),
    email: orNull(textOf(node, 'EMAIL')),
    dr: parseTallyAmount(textOf(node, 'OPENINGBALANCE')),
    creditDays: creditDaysFrom(textOf(node, 'BILLCREDITPERIOD'), null),
    creditLimit: limit ? Math.abs(limit) : null,
    bills,
  };
}

/** A rate as a decimal text of at most two places, without trailing zeros. */
const rateText = (rate: number) => String(Math.round(rate * 100) / 100);

function itemGst(details: XmlNode | undefined): string | null {
  const taxability = textOf(details, 'TAXABILITY').toLowerCase();
  if (taxability.includes('exempt')) return 'exempt';
  if (taxability.includes('nil')) return '0';
  if (!details) return null;
  const rates = topMost(details, new Set(['RATEDETAILS.LIST']));
  const head = (words: string[]) =>
    rates.find((r) => {
      const h = textOf(r, 'GSTRATEDUTYHEAD').toLowerCase();
      return words.some((w) => h.includes(w));
    });
  const rateOf = (n: XmlNode | undefined) => (n ? parseTallyNumber(textOf(n, 'GSTRATE')) : null);
  const integrated = rateOf(head(['igst', 'integrated']));
  const central = rateOf(head(['cgst', 'central']));
  const state = rateOf(head(['sgst', 'state', 'utgst']));
  const rate =
    integrated ??
    (central !== null && state !== null ? central + state : parseTallyNumber(textOf(details, 'GSTRATE') || textOf(details, 'IGSTRATE')));
  if (rate !== null && (rate > 0 || taxability.includes('taxable'))) return rateText(rate);
  return null;
}

function readTallyStockItem(node: XmlNode): TallyItem | null {
  const name = nameOf(node);
  if (!name) return null;
  const parent = textOf(node, 'PARENT');
  const group = named(parent) && !parent.toLowerCase().endsWith('primary') ? parent : named(textOf(node, 'CATEGORY'));
  let qty = 0;
  let value: number | null = null;
  for (const batch of childrenNamed(node, 'BATCHALLOCATIONS.LIST')) {
    qty += parseTallyNumber(textOf(batch, 'OPENINGBALANCE')) ?? 0;
    const v = parseTallyAmount(textOf(batch, 'OPENINGVALUE'));
    if (v !== null) value = (value ?? 0) + Math.abs(v);
  }
  if (qty === 0) qty = parseTallyNumber(textOf(node, 'OPENINGBALANCE')) ?? 0;
  if (value === null) {
    const own = parseTallyAmount(textOf(node, 'OPENINGVALUE'));
    value = own === null ? null : Math.abs(own);
  }
  const openingQty = Math.round(qty * 1000);
  let openingRate = parseTallyPrice(textOf(node, 'OPENINGRATE'));
  if (!openingRate && value !== null && openingQty > 0) openingRate = Math.round((value * 1000) / openingQty);
  const nonZero = (n: number | null) => (n ? n : null);
  const mrpDetails = latestBy(childrenNamed(node, 'MRPDETAILS.LIST'), 'FROMDATE');
  const mrp = nonZero(parseTallyPrice(textOf(firstChild(mrpDetails, 'MRPRATEDETAILS.LIST'), 'MRPRATE'))) ?? nonZero(parseTallyPrice(textOf(node, 'MRPRATE')));
  const standard = nonZero(parseTallyPrice(textOf(latestBy(childrenNamed(node, 'STANDARDPRICELIST.LIST'), 'DATE'), 'RATE')));
  const level = nonZero(parseTallyPrice(textOf(firstChild(firstChild(node, 'FULLPRICELIST.LIST'), 'PRICELEVELLIST.LIST'), 'RATE')));
  const gstDetails = latestBy(childrenNamed(node, 'GSTDETAILS.LIST'), 'APPLICABLEFROM');
  const hsn = (
    textOf(latestBy(childrenNamed(node, 'HSNDETAILS.LIST'), 'APPLICABLEFROM'), 'HSNCODE') ||
    textOf(gstDetails, 'HSNCODE') ||
    textOf(node, 'HSNCODE')
  ).replace(/\s/g, '');
  return {
    name,
    group,
    unit: isPlaceholderUnit(textOf(node, 'BASEUNITS')) ? 'Nos' : textOf(node, 'BASEUNITS'),
    hsn: named(hsn),
    gst: itemGst(gstDetails),
    openingQty,
    openingRate: openingRate || null,
    openingValue: value,
    mrp,
    salePrice: standard ?? level,
    costPrice: nonZero(parseTallyPrice(textOf(latestBy(childrenNamed(node, 'STANDARDCOSTLIST.LIST'), 'DATE'), 'RATE'))),
  };
}

// Tally's own "nothing chosen" entry, written "&#4; Not Applicable" (a unit, a stock category, a
// group): no name at all, never one to make a category, group, unit or tax of.
export const isTallyPlaceholder = (name: string) => /^\W*not\s*applicable\W*$/i.test(name.trim()) || name.trim() === '';
export const isPlaceholderUnit = isTallyPlaceholder;
const named = (text: string): string | null => (isTallyPlaceholder(text) ? null : text.trim());

function readUnit(node: XmlNode): TallyUnit | null {
  const name = nameOf(node);
  if (!name || isPlaceholderUnit(name)) return null;
  return {
    name,
    formal: orNull(textOf(node, 'ORIGINALNAME')),
    gstUqc: orNull(textOf(node, 'GSTREPUOM')),
    base: textOf(node, 'ISSIMPLEUNIT').toLowerCase() === 'no' ? orNull(textOf(node, 'BASEUNITS')) : null,
  };
}

// ---------------------------------------------------------------------------------------------
// Report forms

const reportParty = (name: string, kind: TallyParty['kind'], dr: number | null, bills: TallyBill[]): TallyParty => ({
  name,
  kind,
  group: null,
  gstin: null,
  stateCode: null,
  address: null,
  pincode: null,
  phone: null,
  email: null,
  dr,
  creditDays: null,
  creditLimit: null,
  bills,
  current: true,
});

function readOutstandingBills(root: XmlNode): TallyParty[] {
  const found: { party: string; amount: number; ref: string; date: string | null; due: string }[] = [];
  const walk = (node: XmlNode) => {
    const kids = node.children;
    for (let i = 0; i < kids.length; i += 1) {
      const kid = kids[i];
      if (kid.name !== 'BILLFIXED') {
        walk(kid);
        continue;
      }
      let cl = '';
      let due = '';
      for (let j = i + 1; j < kids.length && kids[j].name !== 'BILLFIXED'; j += 1) {
        if (kids[j].name === 'BILLCL') cl = kids[j].text.trim();
        if (kids[j].name === 'BILLDUE') due = kids[j].text.trim();
      }
      const amount = parseTallyAmount(cl);
      const party = textOf(kid, 'BILLPARTY');
      if (party && amount) {
        found.push({ party, amount, ref: textOf(kid, 'BILLREF') || 'On account', date: parseImportDate(textOf(kid, 'BILLDATE')), due });
      }
    }
  };
  walk(root);
  const kind = found.reduce((s, b) => s + b.amount, 0) >= 0 ? 'customer' : 'supplier';
  const byName = new Map<string, TallyParty>();
  for (const b of found) {
    const key = b.party.toLowerCase();
    const party = byName.get(key) ?? reportParty(b.party, kind, 0, []);
    party.dr = (party.dr ?? 0) + b.amount;
    party.bills.push({ ref: b.ref, date: b.date, dr: b.amount, creditDays: creditDaysFrom(b.due, b.date) });
    byName.set(key, party);
  }
  return [...byName.values()];
}

function readClosingBalances(root: XmlNode): TallyParty[] {
  const out: TallyParty[] = [];
  const walk = (node: XmlNode) => {
    const kids = node.children;
    for (let i = 0; i < kids.length; i += 1) {
      const kid = kids[i];
      if (kid.name !== 'DSPACCNAME') {
        walk(kid);
        continue;
      }
      const info = kids[i + 1];
      const name = textOf(kid, 'DSPDISPNAME');
      if (info?.name !== 'DSPACCINFO' || !name) continue;
      const dr = parseTallyAmount(textOf(firstChild(info, 'DSPCLDRAMT'), 'DSPCLDRAMTA')) ?? 0;
      const cr = parseTallyAmount(textOf(firstChild(info, 'DSPCLCRAMT'), 'DSPCLCRAMTA')) ?? 0;
      out.push(reportParty(name, null, dr + cr, []));
    }
  };
  walk(root);
  return out;
}

function readDayBook(vouchers: readonly XmlNode[]): TallyParty[] {
  const byName = new Map<string, TallyParty>();
  for (const v of vouchers) {
    const type = (v.attrs.VCHTYPE ?? textOf(v, 'VOUCHERTYPENAME')).toLowerCase();
    const kind = type.includes('sale') || type.includes('credit note') ? 'customer' : type.includes('purchase') || type.includes('debit note') ? 'supplier' : null;
    const name = textOf(v, 'PARTYLEDGERNAME') || textOf(v, 'PARTYNAME');
    if (!kind || !name) continue;
    const key = name.toLowerCase();
    const before = byName.get(key);
    const gstinText = textOf(v, 'PARTYGSTIN').toUpperCase();
    const gstin = isValidGstin(gstinText) ? gstinText : (before?.gstin ?? null);
    byName.set(key, {
      name,
      kind,
      group: null,
      gstin,
      stateCode: gstin ? gstin.slice(0, 2) : (stateCodeFromName(textOf(v, 'STATENAME') || textOf(v, 'PLACEOFSUPPLY')) ?? before?.stateCode ?? null),
      address: addressOf(v) ?? addressOf(firstChild(v, 'BASICBUYERADDRESS.LIST')) ?? before?.address ?? null,
      pincode: orNull(textOf(v, 'PARTYPINCODE')) ?? before?.pincode ?? null,
      phone: null,
      email: null,
      dr: null,
      creditDays: null,
      creditLimit: null,
      bills: [],
    });
  }
  return [...byName.values()];
}

/** "12 Sales, 3 Receipt": the vouchers by their Tally type, most first. */
function voucherTypes(vouchers: readonly XmlNode[]): string {
  const counts = new Map<string, number>();
  for (const v of vouchers) {
    const type = (v.attrs.VCHTYPE ?? textOf(v, 'VOUCHERTYPENAME')).trim() || '?';
    counts.set(type, (counts.get(type) ?? 0) + 1);
  }
  return [...counts]
    .sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]))
    .map(([type, n]) => `${n} ${type}`)
    .join(', ');
}

// ---------------------------------------------------------------------------------------------
// Books

const DETAIL_FIELDS = ['kind', 'group', 'gstin', 'stateCode', 'address', 'pincode', 'phone', 'email', 'creditDays', 'creditLimit'] as const;
const partyKey = (name: string) => name.trim().toLowerCase();

/** One entry per name: details fill in where missing, today's position replaces an older balance. */
export function mergeTallyParties(lists: readonly (readonly TallyParty[])[]): TallyParty[] {
  const byKey = new Map<string, TallyParty>();
  for (const list of lists) {
    for (const p of list) {
      const key = partyKey(p.name);
      const held = byKey.get(key);
      if (!held) {
        byKey.set(key, { ...p, bills: [...p.bills] });
        continue;
      }
      for (const field of DETAIL_FIELDS) {
        if (held[field] === null) (held as unknown as Record<string, unknown>)[field] = p[field];
      }
      if (p.current && !held.current) {
        held.dr = p.dr;
        held.bills = [...p.bills];
        held.current = true;
      } else if (held.dr === null && p.dr !== null) {
        held.dr = p.dr;
        held.bills = [...p.bills];
      }
    }
  }
  return [...byKey.values()];
}

const VOUCHER_NAMES = new Set(['GROUP', 'LEDGER', 'STOCKITEM', 'STOCKGROUP', 'UNIT', 'VOUCHER']);

export function parseTallyXml(input: Uint8Array | string): TallyBook {
  const text = typeof input === 'string' ? input : decodeXmlBytes(input);
  const { root, tooDeep } = parseXmlDocument(text);
  const top = topMost(root, VOUCHER_NAMES);
  const groups = new Map<string, string>();
  for (const g of top.filter((n) => n.name === 'GROUP')) {
    const parent = textOf(g, 'PARENT');
    if (parent) groups.set(nameOf(g).toLowerCase(), parent);
  }
  const warnings: BookWarning[] = [];
  const ledgers = top.filter((n) => n.name === 'LEDGER').flatMap((n) => readTallyLedger(n, groups, warnings) ?? []);
  const items = top.filter((n) => n.name === 'STOCKITEM').flatMap((n) => readTallyStockItem(n) ?? []);
  const units = top.filter((n) => n.name === 'UNIT').flatMap((n) => readUnit(n) ?? []);
  const stockGroups = top.filter((n) => n.name === 'STOCKGROUP').map(nameOf).filter((n) => n !== '');
  const vouchers = top.filter((n) => n.name === 'VOUCHER');
  const bills = readOutstandingBills(root);
  const balances = readClosingBalances(root);
  const daybook = vouchers.length > 0 ? readDayBook(vouchers) : [];
  const statics = topMost(root, new Set(['STATICVARIABLES']))[0];
  const company = topMost(root, new Set(['COMPANY']))[0];
  const formats: TallyFormat[] = [];
  if (ledgers.length + items.length + stockGroups.length + units.length > 0) formats.push('masters');
  if (bills.length > 0) formats.push('bills');
  if (balances.length > 0) formats.push('balances');
  if (vouchers.length > 0) formats.push('daybook');
  const parties = mergeTallyParties([ledgers, bills, balances, daybook]);
  if (tooDeep) warnings.push({ text: TOO_DEEP_TEXT, values: { n: XML_DEPTH_LIMIT } });
  if (vouchers.length > 0) warnings.push({ text: DAY_BOOK_TEXT, values: { n: vouchers.length, types: voucherTypes(vouchers) } });
  if (parties.length === 0 && items.length === 0) warnings.push({ text: NOTHING_FOUND_TEXT });
  return {
    company: orNull(textOf(statics, 'SVCURRENTCOMPANY')) ?? (company ? orNull(nameOf(company)) : null),
    booksFrom: company ? (parseImportDate(textOf(company, 'BOOKSFROM')) ?? parseImportDate(textOf(company, 'STARTINGFROM'))) : null,
    formats,
    parties,
    items,
    units,
    stockGroups,
    vouchers: vouchers.length,
    warnings,
  };
}

/** The books of several files of one business as one. */
export function mergeTallyBooks(books: readonly TallyBook[]): TallyBook {
  const has = (b: TallyBook, f: TallyFormat) => b.formats.includes(f);
  const masters = books.filter((b) => has(b, 'masters'));
  const reports = books.filter((b) => has(b, 'bills') || has(b, 'balances'));
  const rest = books.filter((b) => !has(b, 'masters') && !has(b, 'bills') && !has(b, 'balances'));
  const parties = mergeTallyParties([...masters, ...reports, ...rest].map((b) => b.parties));
  const billBooks = books.filter((b) => has(b, 'bills'));
  const kinds = new Set(billBooks.flatMap((b) => b.parties.map((p) => p.kind)));
  const names = new Set(billBooks.flatMap((b) => b.parties.map((p) => partyKey(p.name))));
  // Absent from today's receivables (or payables), a party of that side owes nothing today.
  for (const p of parties) {
    if (kinds.has(p.kind) && !names.has(partyKey(p.name))) {
      p.dr = null;
      p.bills = [];
    }
  }
  const byName = <T extends { name: string }>(lists: T[][]) => [...new Map(lists.flat().map((x) => [x.name.toLowerCase(), x])).values()];
  const formats = [...new Set(books.flatMap((b) => b.formats))];
  return {
    company: books.find((b) => b.company !== null)?.company ?? null,
    booksFrom: books.find((b) => b.booksFrom !== null)?.booksFrom ?? null,
    formats,
    parties,
    items: byName(books.map((b) => b.items)),
    units: byName(books.map((b) => b.units)),
    stockGroups: [...new Set(books.flatMap((b) => b.stockGroups))],
    vouchers: books.reduce((s, b) => s + b.vouchers, 0),
    warnings: books.flatMap((b) => b.warnings),
  };
}
