import type Database from 'better-sqlite3';
import {
  canChange,
  DEFAULT_RECEIPT_FOOTER,
  hasPermission,
  hasStoreAccess,
  istDayNumber,
  waNumber,
  type Permission,
  type Product,
  type SaleDocument,
} from '../../src/domain/index';
import { parseJson } from '../db/collate';

const TOP_DUES = 5;
// A WhatsApp answer the owner reads on a phone: a few products, a screenful of lines.
const STOCK_PRODUCTS = 3;
const STOCK_LINES = 10;

// Replies are WhatsApp texts in the shop's words; rupees as a shopkeeper writes them.
const rupees = new Intl.NumberFormat('en-IN', { style: 'currency', currency: 'INR', minimumFractionDigits: 0, maximumFractionDigits: 2 });
const rupeeText = (paise: number) => rupees.format(paise / 100);
// The bill goes out as the counter writes it: paise always shown, the date as India reads it.
const billMoney = new Intl.NumberFormat('en-IN', { style: 'currency', currency: 'INR', minimumFractionDigits: 2, maximumFractionDigits: 2 });
const billDate = new Intl.DateTimeFormat('en-IN', { timeZone: 'Asia/Kolkata' });

/** The staff member a message came from, as far as the questions need them. */
export interface AskingStaff {
  id: string;
  role: string;
  storeIds: readonly string[];
}

/** A bill the owner asked to have sent on: to whom and what. */
export interface BillToSend {
  to: string;
  text: string;
  saleId: string;
}

export interface OwnerAnswer {
  command: string;
  reply: string;
  send?: BillToSend;
}

/** A LIKE pattern that finds the text anywhere, its own % and _ taken as themselves. */
export function likeContaining(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export function balanceOf(db: Database.Database, tenantId: string, customerId: string): number {
  const row = db.prepare('SELECT COALESCE(SUM(amount), 0) AS total FROM customer_ledger WHERE tenant_id = ? AND customer_id = ?').get(tenantId, customerId) as {
    total: number;
  };
  return row.total;
}

const NOT_YOURS = 'Your role may not see this.';

function todaysSale(db: Database.Database, tenantId: string, staff: AskingStaff, now: Date): string {
  const today = istDayNumber(now);
  const from = new Date(now.getTime() - 2 * 86_400_000).toISOString();
  const sales = (
    // A composition shop's bills of supply are its sales as much as tax invoices are.
    db.prepare("SELECT issued_at, grand_total, store_id FROM sales WHERE tenant_id = ? AND doc_type != 'CREDIT_NOTE' AND issued_at >= ?").all(tenantId, from) as {
      issued_at: string;
      grand_total: number;
      store_id: string;
    }[]
  ).filter((s) => istDayNumber(s.issued_at) === today && hasStoreAccess(staff, s.store_id));
  const total = sales.reduce((sum, s) => sum + s.grand_total, 0);
  return `Today's sale: ${sales.length} bills, ${rupeeText(total)}`;
}

function topDues(db: Database.Database, tenantId: string): string {
  const rows = db
    .prepare(
      `SELECT c.name, d.balance AS due FROM customer_dues d JOIN customers c ON c.tenant_id = d.tenant_id AND c.id = d.customer_id
       WHERE d.tenant_id = ? AND c.erased_at IS NULL AND d.balance > 0 ORDER BY due DESC LIMIT ?`,
    )
    .all(tenantId, TOP_DUES) as { name: string; due: number }[];
  return rows.length === 0 ? 'Nobody owes anything.' : rows.map((r, i) => `${i + 1}. ${r.name}: ${rupeeText(r.due)}`).join('\n');
}

function partyBaki(db: Database.Database, tenantId: string, name: string): string {
  const row = db
    .prepare("SELECT id, name FROM customers WHERE tenant_id = ? AND erased_at IS NULL AND lower(name) LIKE ? ESCAPE '\\' ORDER BY name LIMIT 1")
    .get(tenantId, likeContaining(name)) as { id: string; name: string } | undefined;
  return row ? `${row.name}: ${rupeeText(Math.max(0, balanceOf(db, tenantId, row.id)))} baki` : `No customer named ${name}`;
}

const UNIT_SHORT: Readonly<Record<string, string>> = { MTR: 'm', KGS: 'kg', GMS: 'g', LTR: 'l', MLT: 'ml', NOS: 'pcs', PCS: 'pcs' };

function unitsText(milli: number, unit: string): string {
  const sign = milli < 0 ? '-' : '';
  const abs = Math.abs(Math.round(milli));
  const frac = String(abs % 1000).padStart(3, '0').replace(/0+$/, '');
  return `${sign}${Math.floor(abs / 1000)}${frac ? `.${frac}` : ''} ${unit}`;
}

/** Stock in the base unit, and in the unit the counter sells by default when that is a pack of several. */
export function stockQtyText(milli: number, product: Pick<Product, 'uom' | 'units'>): string {
  const base = UNIT_SHORT[product.uom] ?? product.uom.toLowerCase();
  const text = unitsText(milli, base);
  const pack = product.units.find((u) => u.defaultSale && u.factor > 1000);
  if (!pack || milli < pack.factor) return text;
  const whole = Math.floor(milli / pack.factor);
  const rest = milli - whole * pack.factor;
  return `${text} (${whole} ${pack.name}${rest > 0 ? ` + ${unitsText(rest, base)}` : ''})`;
}

const wordsOf = (text: string) => text.toLowerCase().split(/[^\p{L}\p{N}]+/u).filter(Boolean);

interface ItemRow {
  variant_id: string;
  label: string | null;
  sort_order: number;
  product_id: string;
  name: string;
  record: string;
}

interface ItemMatch {
  productId: string;
  name: string;
  product: Product;
  rank: number;
  variants: { id: string; label: string | null; sort: number }[];
}

/** The products whose words start with every word asked (a variant's own words count for it), best first. */
function matchingItems(db: Database.Database, tenantId: string, query: string): ItemMatch[] {
  const asked = wordsOf(query);
  if (asked.length === 0) return [];
  const select = `SELECT v.id AS variant_id, v.label, v.sort_order, p.id AS product_id, p.name, p.record
     FROM product_variants v JOIN products p ON p.tenant_id = v.tenant_id AND p.id = v.product_id
     WHERE v.tenant_id = ? AND v.current = 1 AND p.active = 1`;
  // A code scanned into the question names one item exactly.
  const coded = db
    .prepare(`${select} AND v.id IN (SELECT variant_id FROM barcodes WHERE tenant_id = ? AND code = ?)`)
    .all(tenantId, tenantId, query.trim()) as ItemRow[];
  // The longest word narrows the rows SQL hands over; the words themselves are matched here.
  const longest = asked.reduce((a, b) => (b.length > a.length ? b : a));
  const rows =
    coded.length > 0
      ? coded
      : (db
          .prepare(`${select} AND (p.name LIKE ? ESCAPE '\\' OR p.record LIKE ? ESCAPE '\\' OR v.label LIKE ? ESCAPE '\\') ORDER BY p.name, v.sort_order`)
          .all(tenantId, likeContaining(longest), likeContaining(longest), likeContaining(longest)) as ItemRow[]);
  const found = new Map<string, ItemMatch>();
  const wholeQuery = asked.join(' ');
  for (const row of rows) {
    const product = parseJson<Product | null>(row.record, null);
    if (!product || product.isService) continue;
    const own = [row.name, product.nameLocal ?? '', product.category ?? '', product.brand ?? ''].flatMap(wordsOf);
    const labelWords = wordsOf(row.label ?? '');
    const hits = (words: string[]) => asked.filter((a) => words.some((w) => w.startsWith(a))).length;
    if (coded.length === 0 && hits([...own, ...labelWords]) < asked.length) continue;
    let match = found.get(row.product_id);
    if (!match) {
      const nameWords = wordsOf(row.name);
      // An exact name first, then the most words found in the name itself.
      const rank = (nameWords.join(' ') === wholeQuery ? 100 : 0) + hits(nameWords);
      match = { productId: row.product_id, name: row.name, product, rank, variants: [] };
      found.set(row.product_id, match);
    }
    match.variants.push({ id: row.variant_id, label: row.label, sort: row.sort_order });
  }
  return [...found.values()].sort((a, b) => b.rank - a.rank || a.name.localeCompare(b.name)).slice(0, STOCK_PRODUCTS);
}

function stockAnswer(db: Database.Database, tenantId: string, staff: AskingStaff, query: string): string {
  const items = matchingItems(db, tenantId, query);
  if (items.length === 0) return `No item matches "${query}"`;
  const stores = (db.prepare('SELECT id, name FROM stores WHERE tenant_id = ? ORDER BY created_at, id').all(tenantId) as { id: string; name: string }[]).filter(
    (s) => hasStoreAccess(staff, s.id),
  );
  if (stores.length === 0) return 'You work in no store of the shop.';
  const level = db.prepare('SELECT COALESCE(SUM(qty), 0) AS qty FROM stock_levels WHERE tenant_id = ? AND store_id = ? AND variant_id = ?');
  const where = (variantId: string, product: Product) => {
    const held = stores.map((s) => ({ store: s.name, qty: (level.get(tenantId, s.id, variantId) as { qty: number }).qty }));
    if (stores.length === 1) return stockQtyText(held[0]!.qty, product);
    const some = held.filter((h) => h.qty !== 0);
    return some.length === 0 ? stockQtyText(0, product) : some.map((h) => `${h.store} ${stockQtyText(h.qty, product)}`).join(', ');
  };
  const lines: string[] = [];
  for (const item of items) {
    const variants = item.variants.sort((a, b) => a.sort - b.sort);
    if (variants.length === 1 && !variants[0]!.label) {
      lines.push(`${item.name}: ${where(variants[0]!.id, item.product)}`);
      continue;
    }
    lines.push(`${item.name}:`);
    for (const v of variants) lines.push(`  ${v.label ?? item.name}: ${where(v.id, item.product)}`);
  }
  return lines.length > STOCK_LINES ? [...lines.slice(0, STOCK_LINES), `…and ${lines.length - STOCK_LINES} more`].join('\n') : lines.join('\n');
}

interface SaleRow {
  id: string;
  doc_no: string;
  store_id: string;
  issued_at: string;
  doc: string;
}

/** The bill named by its full number, or by the number alone when only one bill of the latest year carries it. */
function findBill(db: Database.Database, tenantId: string, staff: AskingStaff, no: string): SaleRow | 'several' | null {
  const select = 'SELECT id, doc_no, store_id, issued_at, doc FROM sales WHERE tenant_id = ?';
  const exact = (db.prepare(`${select} AND upper(doc_no) = ? ORDER BY issued_at DESC`).all(tenantId, no.toUpperCase()) as SaleRow[]).filter((s) =>
    hasStoreAccess(staff, s.store_id),
  );
  if (exact.length === 1) return exact[0]!;
  if (exact.length > 1 || !/^\d{1,9}$/.test(no)) return exact.length > 1 ? 'several' : null;
  const tail = `/${no.replace(/^0+(?=\d)/, '').padStart(6, '0')}`;
  const numbered = (
    db
      .prepare(`${select} AND doc_type != 'CREDIT_NOTE' AND substr(doc_no, -length(?)) = ? ORDER BY issued_at DESC`)
      .all(tenantId, tail, tail) as SaleRow[]
  ).filter((s) => hasStoreAccess(staff, s.store_id));
  if (numbered.length === 0) return null;
  // The year code sits just before the slash: a number alone means this year's bill.
  const yearOf = (docNo: string) => docNo.slice(-tail.length - 4, -tail.length);
  const latest = numbered.filter((s) => yearOf(s.doc_no) === yearOf(numbered[0]!.doc_no));
  return latest.length === 1 ? latest[0]! : 'several';
}

/** The bill's WhatsApp text, in the counter's words: shop, number and date, one line per item, the total, the footer. */
export function billText(sale: Pick<SaleDocument, 'docNo' | 'issuedAt' | 'lines' | 'totals'>, store: { name: string; receiptFooter: string }): string {
  return [
    `*${store.name}*`,
    `Bill ${sale.docNo} · ${billDate.format(new Date(sale.issuedAt))}`,
    ...sale.lines.map((l) => `${l.description} × ${l.qty / 1000} = ${billMoney.format(Math.round((l.unitPrice * l.qty) / 1000) / 100)}`),
    `*Total ${billMoney.format(sale.totals.grandTotal / 100)}*`,
    store.receiptFooter,
  ].join('\n');
}

/** The WhatsApp text of a stored bill, under its store's name and receipt footer; null when either is missing. */
export function storedBillText(db: Database.Database, tenantId: string, storeId: string, docJson: string): { text: string; grandTotal: number } | null {
  const doc = parseJson<SaleDocument | null>(docJson, null);
  const store = db.prepare('SELECT name, settings FROM stores WHERE tenant_id = ? AND id = ?').get(tenantId, storeId) as
    | { name: string; settings: string | null }
    | undefined;
  if (!doc || !store) return null;
  const footer = parseJson<{ receiptFooter?: string }>(store.settings, {}).receiptFooter ?? DEFAULT_RECEIPT_FOOTER;
  return { text: billText(doc, { name: store.name, receiptFooter: footer }), grandTotal: doc.totals.grandTotal };
}

function sendBill(db: Database.Database, tenantId: string, staff: AskingStaff, no: string, mobile: string): OwnerAnswer {
  const command = 'bill_bhejo';
  const to = waNumber(mobile);
  if (!to) return { command, reply: `${mobile} is not an Indian mobile number. Write it as 10 digits, like 98240 12345.` };
  const sale = findBill(db, tenantId, staff, no);
  if (sale === null) return { command, reply: `No bill ${no} found.` };
  if (sale === 'several') return { command, reply: `More than one bill is numbered ${no}: send the full bill number.` };
  const message = storedBillText(db, tenantId, sale.store_id, sale.doc);
  if (!message) return { command, reply: `No bill ${no} found.` };
  return {
    command,
    reply: `Bill ${sale.doc_no} (${rupeeText(message.grandTotal)}) sent to +${to}.`,
    send: { to, text: message.text, saleId: sale.id },
  };
}

interface Question {
  command: string;
  pattern: RegExp;
  /** What the asker's role must hold; `change` when the answer sends something in the shop's name. */
  right: Permission;
  change?: boolean;
  answer: (db: Database.Database, tenantId: string, staff: AskingStaff, match: RegExpExecArray, now: Date) => Omit<OwnerAnswer, 'command'>;
}

const QUESTIONS: readonly Question[] = [
  {
    command: 'aaj_ki_sale',
    pattern: /^(?:(?:aaj|aj) ki sale|today'?s? sales?)\??$/i,
    right: 'reports',
    answer: (db, tenantId, staff, _m, now) => ({ reply: todaysSale(db, tenantId, staff, now) }),
  },
  { command: 'top_dues', pattern: /^top dues\??$/i, right: 'reports', answer: (db, tenantId) => ({ reply: topDues(db, tenantId) }) },
  {
    command: 'party_baki',
    pattern: /^(.+?) ka (?:baki|baaki|bakaya)\??$/i,
    right: 'reports',
    answer: (db, tenantId, _staff, m) => ({ reply: partyBaki(db, tenantId, m[1]!.toLowerCase()) }),
  },
  {
    command: 'stock',
    pattern: /^stock:?\s+(.+?)\??$/i,
    right: 'inventory',
    answer: (db, tenantId, staff, m) => ({ reply: stockAnswer(db, tenantId, staff, m[1]!) }),
  },
  {
    command: 'bill_bhejo',
    pattern: /^bill\s+(?:no\.?\s*|#\s*)?(\S+)\s+(?:bhejo|bhej do|send)\s+(?:to\s+)?(.+?)$/i,
    right: 'reports',
    change: true,
    answer: (db, tenantId, staff, m) => sendBill(db, tenantId, staff, m[1]!, m[2]!),
  },
];

/**
 * The owner's questions this server answers without AI, and its answer to each; null when the
 * text is none of them. A role that may not see the answer on its screens is told so instead.
 */
export function ownerAnswer(db: Database.Database, tenantId: string, staff: AskingStaff, text: string, now: Date): OwnerAnswer | null {
  const words = text.trim().replace(/\s+/g, ' ');
  for (const q of QUESTIONS) {
    const m = q.pattern.exec(words);
    if (!m) continue;
    const allowed = q.change ? canChange(staff.role, q.right) : hasPermission(staff.role, q.right);
    if (!allowed) return { command: q.command, reply: NOT_YOURS };
    return { command: q.command, ...q.answer(db, tenantId, staff, m, now) };
  }
  return null;
}
