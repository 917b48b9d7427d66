import { isCdnSection } from '../../src/domain/index';
import { Refusal } from '../db/refusal';

/** One document read from the portal's GSTR-2B file; figures in paise as the file has them. */
export interface Gstr2bDoc {
  supplierGstin: string;
  supplierName: string | null;
  docType: string;
  /** For notes: "C" credit note, "D" debit note. */
  noteType: 'C' | 'D' | null;
  invoiceNo: string;
  invoiceDate: string | null;
  taxable: number;
  igst: number;
  cgst: number;
  sgst: number;
  cess: number;
  itcAvailable: boolean;
}

export interface Gstr2bFile {
  gstin: string | null;
  /** "YYYY-MM", when the file says. */
  period: string | null;
  docs: Gstr2bDoc[];
}

type Json = Record<string, unknown>;

const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const list = (v: unknown): Json[] => (Array.isArray(v) ? v.filter(isObject) : []);
const text = (v: unknown): string | null => (typeof v === 'string' && v.trim() ? v.trim() : typeof v === 'number' ? String(v) : null);

// The file holds rupees with decimals; a figure that is not a number counts as nothing.
function paise(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v) : NaN;
  return Number.isFinite(n) ? Math.round(n * 100) : 0;
}

/** "dd-mm-yyyy" of the portal as "yyyy-mm-dd"; null when it is not a date. */
function portalDate(v: unknown): string | null {
  const m = /^(\d{2})-(\d{2})-(\d{4})$/.exec(text(v) ?? '');
  return m ? `${m[3]}-${m[2]}-${m[1]}` : null;
}

/** A document's figures: its own when given, else the sum of its items. */
function figures(doc: Json) {
  const items = list(doc.items);
  const sum = (key: string) => (doc[key] !== undefined ? paise(doc[key]) : items.reduce((s, i) => s + paise(i[key]), 0));
  return { taxable: sum('txval'), igst: sum('igst'), cgst: sum('cgst'), sgst: sum('sgst'), cess: sum('cess') };
}

const SECTIONS = [
  { key: 'b2b', docs: 'inv', number: 'inum' },
  { key: 'b2ba', docs: 'inv', number: 'inum' },
  { key: 'cdnr', docs: 'nt', number: 'ntnum' },
  { key: 'cdnra', docs: 'nt', number: 'ntnum' },
] as const;

export const NOT_A_2B = 'This file is not a GSTR-2B: it holds no supplier documents (download the JSON of GSTR-2B from the portal)';

/** Reads the sections of suppliers' invoices and notes; refuses a file that has none of them. */
export function readGstr2bFile(json: unknown): Gstr2bFile {
  const root = isObject(json) && isObject(json.data) ? json.data : json;
  if (!isObject(root)) throw new Refusal(NOT_A_2B, 400, 'json');
  const docdata = isObject(root.docdata) ? root.docdata : root;
  if (!SECTIONS.some((s) => Array.isArray(docdata[s.key]))) throw new Refusal(NOT_A_2B, 400, 'json');
  const docs: Gstr2bDoc[] = [];
  for (const section of SECTIONS) {
    for (const supplier of list(docdata[section.key])) {
      const supplierGstin = text(supplier.ctin)?.toUpperCase();
      if (!supplierGstin) continue;
      for (const doc of list(supplier[section.docs])) {
        const invoiceNo = text(doc[section.number]);
        if (!invoiceNo) continue;
        const typ = text(doc.typ);
        docs.push({
          supplierGstin,
          supplierName: text(supplier.trdnm),
          docType: section.key.toUpperCase(),
          noteType: isCdnSection(section.key.toUpperCase()) ? (typ === 'D' ? 'D' : 'C') : null,
          invoiceNo,
          invoiceDate: portalDate(doc.dt),
          ...figures(doc),
          // The portal marks credit it will not give with "N"; anything else is available.
          itcAvailable: text(doc.itcavl) !== 'N',
        });
      }
    }
  }
  const rtnprd = /^(\d{2})(\d{4})$/.exec(text(root.rtnprd) ?? '');
  return { gstin: text(root.gstin)?.toUpperCase() ?? null, period: rtnprd ? `${rtnprd[2]}-${rtnprd[1]}` : null, docs };
}

/** An invoice number as suppliers and clerks write it differently: capitals, no separators, no leading zeros. */
export function invoiceKey(invoiceNo: string): string {
  return invoiceNo.toUpperCase().replace(/[^A-Z0-9]/g, '').replace(/^0+(?=.)/, '');
}

/** What a document is known by across uploads, so the user's action on it survives a fresh 2B. */
export function docKey(doc: Pick<Gstr2bDoc, 'supplierGstin' | 'docType' | 'invoiceNo'>): string {
  const family = isCdnSection(doc.docType) ? 'CDN' : 'INV';
  return `${doc.supplierGstin}|${family}|${invoiceKey(doc.invoiceNo)}`;
}

export interface BooksDoc {
  id: string;
  supplierId: string;
  supplierName: string;
  supplierGstin: string;
  supplierPhone: string | null;
  invoiceNo: string;
  invoiceDate: string;
  taxable: number;
  igst: number;
  cgst: number;
  sgst: number;
  total: number;
  /** A purchase of the return month; only those may be matched by amount or count as missing. */
  inPeriod: boolean;
}

export interface StoredEntry extends Gstr2bDoc {
  id: string;
  imsAction: 'accept' | 'reject' | 'pending' | null;
  note: string | null;
}

export type MatchStatus = 'matched' | 'mismatch' | 'not_in_books';

export interface MatchedEntry {
  entry: StoredEntry;
  books: BooksDoc | null;
  status: MatchStatus;
  reasons: string[];
}

// Rounding on either side may move a figure by up to a rupee without it being a different bill.
const TOLERANCE = 100;

const rs = (p: number) => `₹${(p / 100).toFixed(2)}`;
const tax = (d: { igst: number; cgst: number; sgst: number }) => d.igst + d.cgst + d.sgst;

function differences(entry: StoredEntry, books: BooksDoc, byAmount: boolean): string[] {
  const reasons: string[] = [];
  if (byAmount) reasons.push(`Invoice number differs: ${books.invoiceNo} in books`);
  if (entry.invoiceDate && entry.invoiceDate !== books.invoiceDate) reasons.push(`Invoice date differs: ${books.invoiceDate} in books`);
  if (Math.abs(entry.taxable - books.taxable) > TOLERANCE) {
    reasons.push(`Taxable value differs: ${rs(entry.taxable)} in 2B, ${rs(books.taxable)} in books`);
  }
  for (const head of ['igst', 'cgst', 'sgst'] as const) {
    if (Math.abs(entry[head] - books[head]) > TOLERANCE) {
      reasons.push(`${head.toUpperCase()} differs: ${rs(entry[head])} in 2B, ${rs(books[head])} in books`);
    }
  }
  return reasons;
}

/**
 * Pairs each 2B document with a purchase: first by supplier GSTIN and invoice number, then,
 * among the month's purchases of that supplier still unpaired, by taxable value and tax within
 * a rupee. Credit notes pair with the goods sent back in the books (`notes`) by amount.
 */
export function matchGstr2b(
  entries: readonly StoredEntry[],
  purchases: readonly BooksDoc[],
  notes: readonly BooksDoc[] = [],
): { matched: MatchedEntry[]; missing: BooksDoc[] } {
  const used = new Set<string>();
  const result = new Map<string, MatchedEntry>();
  const byKey = new Map<string, BooksDoc[]>();
  for (const p of purchases) {
    const key = `${p.supplierGstin}|${invoiceKey(p.invoiceNo)}`;
    byKey.set(key, [...(byKey.get(key) ?? []), p]);
  }
  const invoices = entries.filter((e) => !isCdnSection(e.docType));
  for (const entry of invoices) {
    const books = byKey.get(`${entry.supplierGstin}|${invoiceKey(entry.invoiceNo)}`)?.find((p) => !used.has(p.id));
    if (!books) continue;
    used.add(books.id);
    const reasons = differences(entry, books, false);
    result.set(entry.id, { entry, books, status: reasons.length ? 'mismatch' : 'matched', reasons });
  }
  const byAmount = (entry: StoredEntry, pool: readonly BooksDoc[]) =>
    pool.find(
      (p) =>
        p.inPeriod &&
        !used.has(p.id) &&
        p.supplierGstin === entry.supplierGstin &&
        Math.abs(p.taxable - entry.taxable) <= TOLERANCE &&
        Math.abs(tax(p) - tax(entry)) <= TOLERANCE,
    );
  for (const entry of invoices) {
    if (result.has(entry.id)) continue;
    const books = byAmount(entry, purchases);
    if (!books) continue;
    used.add(books.id);
    result.set(entry.id, { entry, books, status: 'mismatch', reasons: differences(entry, books, true) });
  }
  // Goods sent back are the supplier's credit notes; a debit note of the supplier bills more and has no such pair here.
  for (const entry of entries.filter((e) => isCdnSection(e.docType) && e.noteType === 'C')) {
    const books = byAmount(entry, notes);
    if (!books) continue;
    used.add(books.id);
    const reasons = differences(entry, books, false).filter((r) => !r.startsWith('Invoice date'));
    result.set(entry.id, { entry, books, status: reasons.length ? 'mismatch' : 'matched', reasons });
  }
  const matched = entries.map(
    (entry) => result.get(entry.id) ?? { entry, books: null, status: 'not_in_books' as const, reasons: ['Not in your purchases'] },
  );
  return { matched, missing: purchases.filter((p) => p.inPeriod && !used.has(p.id)) };
}

export interface Heads {
  igst: number;
  cgst: number;
  sgst: number;
  cess: number;
}

const zero = (): Heads => ({ igst: 0, cgst: 0, sgst: 0, cess: 0 });
const add = (to: Heads, from: Partial<Heads>, sign = 1) => {
  to.igst += sign * (from.igst ?? 0);
  to.cgst += sign * (from.cgst ?? 0);
  to.sgst += sign * (from.sgst ?? 0);
  to.cess += sign * (from.cess ?? 0);
};

/** A supplier's credit note takes credit back; an invoice or debit note gives it. */
const signOf = (e: Gstr2bDoc) => (e.noteType === 'C' ? -1 : 1);

/**
 * The month's credit: in the books, in 2B, and eligible. Eligible is what 2B shows as available
 * on documents that match a purchase (the lower figure of each head when they differ), plus those
 * the user accepted though they are not in the books, less credit notes; rejected and pending
 * documents give nothing.
 */
export function summarise2b(matched: readonly MatchedEntry[], monthPurchases: readonly BooksDoc[], missing: readonly BooksDoc[]) {
  const books = zero();
  for (const p of monthPurchases) add(books, p);
  const gstr2b = zero();
  const eligible = zero();
  const notInBooks = zero();
  const atRisk = zero();
  let notInBooksCount = 0;
  for (const m of matched) {
    const e = m.entry;
    const sign = signOf(e);
    add(gstr2b, e, sign);
    if (m.status === 'not_in_books') {
      add(notInBooks, e, sign);
      notInBooksCount += 1;
    }
    if (e.imsAction === 'reject' || e.imsAction === 'pending') continue;
    if (sign < 0) {
      // A credit note takes its credit back whether or not it is in the books.
      add(eligible, e, -1);
      continue;
    }
    if (!e.itcAvailable) continue;
    if (m.books) {
      add(eligible, {
        igst: Math.min(e.igst, m.books.igst),
        cgst: Math.min(e.cgst, m.books.cgst),
        sgst: Math.min(e.sgst, m.books.sgst),
        cess: e.cess,
      });
    } else if (e.imsAction === 'accept') add(eligible, e);
  }
  for (const p of missing) add(atRisk, p);
  return { books, gstr2b, eligible, notInBooks, atRisk, counts: { notInBooks: notInBooksCount, missing: missing.length } };
}
