import {
  B2CL_LIMIT_PAISE,
  baseQty,
  gstStateName,
  isGstStateCode,
  isValidGstin,
  type Gstr1B2bRow,
  type Gstr1B2csRow,
  type Gstr1CdnrRow,
  type Gstr1CdnurRow,
  type Gstr1DocsRow,
  type Gstr1HsnRow,
  type Gstr1NilRow,
  type Gstr1Report,
  type ReturnCheck,
  type SaleDocument,
  type SaleLine,
  supplyKindOf,
} from '../../src/domain/index';
import type { BookedSale } from '../billing/sales';
import { hsnDescription } from './hsnMaster';
import { istDay } from './period';

/** The buyer as the customer record has it now (a bill carries only the customer's id). */
export interface Buyer {
  name: string;
  gstin: string | null;
}

export interface ReturnInput {
  period: string;
  seller: { gstin: string | null; stateCode: string };
  /** The registration's bills and credit notes of the month. */
  sales: readonly BookedSale[];
  buyers: ReadonlyMap<string, Buyer>;
  /** The invoices the month's credit notes are against, by id, whatever their month. */
  invoicesById: ReadonlyMap<string, SaleDocument>;
  /** The tax class's kind of supply of each item, by variant id ("taxable" when not listed), for lines that name none. */
  supplyKinds?: ReadonlyMap<string, string>;
  /** The unit code of each item's base unit, by variant id: a line sold in a pack is summed in it. */
  baseUnits?: ReadonlyMap<string, string>;
  /** Bills whose IRN was cancelled on the portal: cancelled documents, in no table. */
  cancelledIrns?: ReadonlySet<string>;
  b2clLimit?: number;
}

/** Where a line goes in table 8: nil rated (taxable at 0 %), exempt, non-GST; null for a taxed line. */
type NilHead = 'nilRated' | 'exempted' | 'nonGst';

interface Taxes {
  taxable: number;
  igst: number;
  cgst: number;
  sgst: number;
  cess: number;
}

const zero = (): Taxes => ({ taxable: 0, igst: 0, cgst: 0, sgst: 0, cess: 0 });

function addTaxes(into: Taxes, line: Pick<SaleLine, keyof Taxes>, sign: number): void {
  into.taxable += sign * line.taxable;
  into.igst += sign * line.igst;
  into.cgst += sign * line.cgst;
  into.sgst += sign * line.sgst;
  into.cess += sign * line.cess;
}

/** "27-Maharashtra": the portal's place of supply, the code first. */
export function placeOfSupplyText(code: string): string {
  const name = gstStateName(code);
  return name ? `${code}-${name}` : code;
}

/** A document's taxed lines summed per rate, in order of first appearance; the rest are in table 8. */
function rateRows(doc: SaleDocument, nilHead: (line: SaleLine) => NilHead | null): { rate: number; taxes: Taxes }[] {
  const byRate = new Map<number, Taxes>();
  for (const line of doc.lines) {
    if (nilHead(line) !== null) continue;
    let row = byRate.get(line.rateBp);
    if (!row) byRate.set(line.rateBp, (row = zero()));
    addTaxes(row, line, 1);
  }
  return [...byRate].map(([bp, taxes]) => ({ rate: bp / 100, taxes }));
}

const isInvoice = (doc: SaleDocument) => doc.docType === 'INVOICE';
const isCreditNote = (doc: SaleDocument) => doc.docType === 'CREDIT_NOTE';

const SERIES = /^(.*\/)(\d+)$/;
const NATURE_INVOICES = 'Invoices for outward supply';
const NATURE_CREDIT_NOTES = 'Credit Note';

/**
 * Each series of the month from its first to its last number; numbers not seen in between count as
 * cancelled or missing, and so do the documents whose IRN was cancelled.
 */
function documentsIssued(docs: readonly SaleDocument[], cancelled: ReadonlySet<string>): { rows: Gstr1DocsRow[]; missing: string[] } {
  const series = new Map<string, { nature: string; prefix: string; width: number; seqs: Set<number>; cancelled: number }>();
  for (const doc of docs) {
    const match = SERIES.exec(doc.docNo);
    if (!match) continue;
    const nature = isCreditNote(doc) ? NATURE_CREDIT_NOTES : NATURE_INVOICES;
    const key = `${nature}\u0000${match[1]}`;
    let entry = series.get(key);
    if (!entry) series.set(key, (entry = { nature, prefix: match[1], width: match[2].length, seqs: new Set(), cancelled: 0 }));
    entry.seqs.add(Number(match[2]));
    if (cancelled.has(doc.id)) entry.cancelled += 1;
  }
  const rows: Gstr1DocsRow[] = [];
  const missing: string[] = [];
  const entries = [...series.values()].sort(
    (a, b) => (a.nature === b.nature ? a.prefix.localeCompare(b.prefix) : a.nature === NATURE_INVOICES ? -1 : 1),
  );
  for (const entry of entries) {
    const seqs = [...entry.seqs].sort((a, b) => a - b);
    const first = seqs[0];
    const last = seqs[seqs.length - 1];
    const number = (seq: number) => `${entry.prefix}${String(seq).padStart(entry.width, '0')}`;
    const total = last - first + 1;
    rows.push({ nature: entry.nature, fromNo: number(first), toNo: number(last), total, cancelled: total - seqs.length + entry.cancelled });
    for (let seq = first, i = 0; seq <= last; seq += 1) {
      if (seqs[i] === seq) i += 1;
      else missing.push(number(seq));
    }
  }
  return { rows, missing };
}

/**
 * GSTR-1 of one registration for one month, from the bills and credit notes it issued.
 * A credit note to an unregistered buyer goes to `cdnur` only when its invoice was a large
 * inter-state one (the portal takes no other there); any other such note lowers B2C small,
 * in its own place of supply and tax heads.
 */
export function buildGstr1(input: ReturnInput): Gstr1Report {
  const limit = input.b2clLimit ?? B2CL_LIMIT_PAISE;
  const sellerState = input.seller.stateCode;
  const buyerOf = (doc: SaleDocument): Buyer | null => (doc.customerId ? (input.buyers.get(doc.customerId) ?? null) : null);
  const registered = (buyer: Buyer | null) => Boolean(buyer?.gstin && isValidGstin(buyer.gstin));
  const inter = (doc: SaleDocument) => doc.placeOfSupply !== sellerState;
  const isLargeInterB2c = (doc: SaleDocument) =>
    isInvoice(doc) && !registered(buyerOf(doc)) && inter(doc) && doc.totals.grandTotal > limit;

  const b2b: Gstr1B2bRow[] = [];
  const b2cl: Gstr1Report['b2cl'] = [];
  const cdnr: Gstr1CdnrRow[] = [];
  const cdnur: Gstr1CdnurRow[] = [];
  const b2cs = new Map<string, Gstr1B2csRow>();
  const nil = new Map<Gstr1NilRow['supplyType'], Gstr1NilRow>();
  const hsn = { b2b: new Map<string, Gstr1HsnRow>(), b2c: new Map<string, Gstr1HsnRow>() };
  const totals = { taxable: 0, igst: 0, cgst: 0, sgst: 0 };

  const badGstin: string[] = [];
  const noHsn: string[] = [];
  const noPlace: string[] = [];
  const unknownInvoice: string[] = [];
  const largeWithoutGstin: string[] = [];

  const documents = input.sales.map((s) => s.doc).filter((doc) => isInvoice(doc) || isCreditNote(doc));
  const cancelledIrns = input.cancelledIrns ?? new Set<string>();
  const irnCancelled: string[] = [];
  // The line's own kind first: a custom line has no item, and a bill keeps the kind it was sold under.
  // Lines from before lines carried one take their item's class as it stands.
  const classKinds = new Map([...(input.supplyKinds ?? [])].map(([variantId, kind]) => [variantId, supplyKindOf(kind)]));
  const nilHead = (line: SaleLine): NilHead | null => {
    const kind = line.supplyKind ?? (line.variantId ? classKinds.get(line.variantId) : undefined) ?? 'taxable';
    if (kind === 'nonGst') return 'nonGst';
    if (kind === 'exempt') return 'exempted';
    return line.rateBp === 0 ? 'nilRated' : null;
  };
  // The HSN summary counts in the item's base unit: a suit length of 3.25 m is 3.25 MTR, not 1.
  const hsnUnit = (line: SaleLine): { uqc: string; qty: number } => {
    if (line.unitFactor === undefined) return { uqc: line.uqc ?? 'OTH', qty: line.qty };
    const base = line.variantId ? input.baseUnits?.get(line.variantId) : undefined;
    return { uqc: base ?? line.uqc ?? 'OTH', qty: baseQty(line) };
  };

  for (const doc of documents) {
    if (cancelledIrns.has(doc.id)) {
      irnCancelled.push(doc.docNo);
      continue;
    }
    const sign = isCreditNote(doc) ? -1 : 1;
    const buyer = buyerOf(doc);
    const isB2b = registered(buyer);
    if (buyer?.gstin && !isB2b) badGstin.push(doc.docNo);
    if (!isGstStateCode(doc.placeOfSupply)) noPlace.push(doc.docNo);
    if (!isB2b && buyer && isInvoice(doc) && doc.totals.grandTotal > limit) largeWithoutGstin.push(doc.docNo);

    const head = {
      docNo: doc.docNo,
      docDate: istDay(doc.issuedAt),
      docValue: doc.totals.grandTotal,
      placeOfSupply: placeOfSupplyText(doc.placeOfSupply),
    };
    const rows = rateRows(doc, nilHead);
    const original = doc.refSaleId ? input.invoicesById.get(doc.refSaleId) : undefined;
    if (isCreditNote(doc) && !original) unknownInvoice.push(doc.docNo);

    if (isInvoice(doc) && isB2b) {
      for (const r of rows) b2b.push({ ...head, gstin: buyer!.gstin!, receiverName: buyer!.name, rate: r.rate, ...r.taxes });
    } else if (isInvoice(doc) && isLargeInterB2c(doc)) {
      for (const r of rows) b2cl.push({ ...head, rate: r.rate, ...r.taxes });
    } else if (isCreditNote(doc) && isB2b) {
      const refDocNo = original?.docNo ?? null;
      for (const r of rows)
        cdnr.push({ ...head, gstin: buyer!.gstin!, receiverName: buyer!.name, refDocNo, rate: r.rate, ...r.taxes });
    } else if (isCreditNote(doc) && original && isLargeInterB2c(original)) {
      for (const r of rows) cdnur.push({ ...head, refDocNo: original.docNo, rate: r.rate, ...r.taxes });
    } else {
      for (const r of rows) {
        const key = `${doc.placeOfSupply}|${r.rate}`;
        let row = b2cs.get(key);
        if (!row) b2cs.set(key, (row = { placeOfSupply: head.placeOfSupply, rate: r.rate, ...zero() }));
        addTaxes(row, r.taxes, sign);
      }
    }

    for (const line of doc.lines) {
      const head = nilHead(line);
      if (head !== null) {
        const supplyType: Gstr1NilRow['supplyType'] = `${inter(doc) ? 'INTR' : 'INTRA'}${isB2b ? 'B2B' : 'B2C'}`;
        let row = nil.get(supplyType);
        if (!row) nil.set(supplyType, (row = { supplyType, nilRated: 0, exempted: 0, nonGst: 0 }));
        row[head] += sign * line.taxable;
      } else {
        totals.taxable += sign * line.taxable;
        totals.igst += sign * line.igst;
        totals.cgst += sign * line.cgst;
        totals.sgst += sign * line.sgst;
      }
      // Table 12 holds every outward line, nil rated, exempt and non-GST ones at rate 0 included.
      const code = line.hsnSac?.trim() ?? '';
      if (!code) noHsn.push(doc.docNo);
      const { uqc, qty } = hsnUnit(line);
      const rate = head === null ? line.rateBp / 100 : 0;
      const book = isB2b ? hsn.b2b : hsn.b2c;
      const key = `${code}|${uqc}|${rate}`;
      let row = book.get(key);
      if (!row) {
        book.set(key, (row = { hsn: code, description: hsnDescription(code), userDescription: line.description, uqc, qty: 0, rate, ...zero(), total: 0 }));
      }
      row.qty += sign * qty;
      addTaxes(row, line, sign);
      row.total += sign * (line.taxable + line.igst + line.cgst + line.sgst + line.cess);
    }
  }

  const issued = documentsIssued(documents, cancelledIrns);
  const unique = (list: string[]) => [...new Set(list)];
  const checks: ReturnCheck[] = [];
  if (!input.seller.gstin) checks.push({ level: 'error', message: 'This registration has no GSTIN: set it in the business settings.' });
  const add = (level: ReturnCheck['level'], message: string, docs: string[]) => {
    if (docs.length > 0) checks.push({ level, message, docs: unique(docs) });
  };
  add('error', 'The buyer GSTIN on these bills is not valid; correct it on the customer.', badGstin);
  add('error', 'These bills have no valid place of supply.', noPlace);
  add('error', 'Lines on these bills have no HSN code; the HSN summary needs one.', noHsn);
  add('warning', 'Large bills to customers without a GSTIN: add it if the buyer is registered.', largeWithoutGstin);
  add('warning', 'These credit notes name an invoice the server does not have.', unknownInvoice);
  add('warning', 'Numbers missing in a series: they are reported as cancelled. Find the bills or confirm they were cancelled.', issued.missing);
  add('info', 'The IRN of these documents was cancelled: they are reported as cancelled and left out of every table.', irnCancelled);
  if (documents.length === 0) checks.push({ level: 'info', message: 'No bills or credit notes in this month.' });

  return {
    sellerGstin: input.seller.gstin,
    period: input.period,
    b2b,
    b2cl,
    b2cs: [...b2cs.values()],
    cdnr,
    cdnur,
    nil: [...nil.values()],
    hsnB2b: [...hsn.b2b.values()],
    hsnB2c: [...hsn.b2c.values()],
    docs: issued.rows,
    totals,
    checks,
  };
}
