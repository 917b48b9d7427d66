import { translate } from '../../core';
import type { Gstr1HsnRow, Gstr1Report } from '../../domain';
import { offerDownload } from '../reports/workbook';

export const GSTR1_NEEDS_GSTIN_TEXT = "GSTR-1 needs the seller's GSTIN";

/** Rupees with at most two decimals from paise. */
const amount = (paise: number) => Math.round(paise) / 100;
/** "YYYY-MM-DD" as the portal's DD-MM-YYYY. */
const portalDate = (day: string) => `${day.slice(8, 10)}-${day.slice(5, 7)}-${day.slice(0, 4)}`;
const posOf = (row: { placeOfSupply: string }) => row.placeOfSupply.slice(0, 2);

type TaxRow = { rate: number; taxable: number; igst: number; cgst: number; sgst: number; cess: number };

function interItem(row: TaxRow) {
  return { rt: row.rate, txval: amount(row.taxable), iamt: amount(row.igst), csamt: amount(row.cess) };
}
function intraItem(row: TaxRow) {
  return { rt: row.rate, txval: amount(row.taxable), camt: amount(row.cgst), samt: amount(row.sgst), csamt: amount(row.cess) };
}

/** Rows of one number make one document wherever they stand; its head comes from its first row. */
function documents<R extends { docNo: string }>(rows: readonly R[]): { head: R; rows: R[] }[] {
  const byNo = new Map<string, { head: R; rows: R[] }>();
  for (const row of rows) {
    const doc = byNo.get(row.docNo);
    if (doc) doc.rows.push(row);
    else byNo.set(row.docNo, { head: row, rows: [row] });
  }
  return [...byNo.values()];
}

function groupBy<T>(items: readonly T[], key: (item: T) => string): [string, T[]][] {
  const groups = new Map<string, T[]>();
  for (const item of items) {
    const k = key(item);
    const list = groups.get(k);
    if (list) list.push(item);
    else groups.set(k, [item]);
  }
  return [...groups];
}

function hsnElement(row: Gstr1HsnRow, i: number) {
  const service = row.hsn.startsWith('99');
  return {
    num: i + 1,
    hsn_sc: row.hsn,
    desc: row.description.slice(0, 30),
    ...(row.userDescription ? { user_desc: row.userDescription.slice(0, 30) } : {}),
    uqc: service ? 'NA' : row.uqc,
    qty: service ? 0 : Math.round(row.qty / 10) / 100,
    rt: row.rate,
    txval: amount(row.taxable),
    iamt: amount(row.igst),
    camt: amount(row.cgst),
    samt: amount(row.sgst),
    csamt: amount(row.cess),
  };
}

const DOC_GROUPS = [
  { doc_num: 1, doc_typ: 'Invoices for outward supply' },
  { doc_num: 5, doc_typ: 'Credit Note' },
] as const;

/** The portal's GSTR-1 offline-upload file (format GST3.2.4) of a month's return. */
export function buildGstr1Json(report: Gstr1Report): Record<string, unknown> {
  const seller = report.sellerGstin;
  if (!seller) throw new Error(translate(GSTR1_NEEDS_GSTIN_TEXT));
  const sellerState = seller.slice(0, 2);
  const item = (row: TaxRow & { placeOfSupply: string }, i: number) => ({
    num: i + 1,
    itm_det: posOf(row) !== sellerState ? interItem(row) : intraItem(row),
  });
  const interOnly = (row: TaxRow, i: number) => ({ num: i + 1, itm_det: interItem(row) });

  const out: Record<string, unknown> = {
    gstin: seller,
    fp: `${report.period.slice(5, 7)}${report.period.slice(0, 4)}`,
    version: 'GST3.2.4',
    hash: 'hash',
  };
  if (report.b2b.length > 0) {
    out.b2b = groupBy(documents(report.b2b), (d) => d.head.gstin ?? '').map(([ctin, docs]) => ({
      ctin,
      inv: docs.map(({ head, rows }) => ({
        inum: head.docNo,
        idt: portalDate(head.docDate),
        val: amount(head.docValue),
        pos: posOf(head),
        rchrg: 'N',
        inv_typ: 'R',
        itms: rows.map(item),
      })),
    }));
  }
  if (report.b2cl.length > 0) {
    out.b2cl = groupBy(documents(report.b2cl), (d) => posOf(d.head)).map(([pos, docs]) => ({
      pos,
      inv: docs.map(({ head, rows }) => ({
        inum: head.docNo,
        idt: portalDate(head.docDate),
        val: amount(head.docValue),
        itms: rows.map(interOnly),
      })),
    }));
  }
  if (report.b2cs.length > 0) {
    out.b2cs = report.b2cs.map((row) => {
      const inter = posOf(row) !== sellerState;
      return {
        sply_ty: inter ? 'INTER' : 'INTRA',
        pos: posOf(row),
        typ: 'OE',
        rt: row.rate,
        txval: amount(row.taxable),
        ...(inter ? { iamt: amount(row.igst) } : { camt: amount(row.cgst), samt: amount(row.sgst) }),
        csamt: amount(row.cess),
      };
    });
  }
  if (report.cdnr.length > 0) {
    out.cdnr = groupBy(documents(report.cdnr), (d) => d.head.gstin ?? '').map(([ctin, docs]) => ({
      ctin,
      nt: docs.map(({ head, rows }) => ({
        ntty: 'C',
        nt_num: head.docNo,
        nt_dt: portalDate(head.docDate),
        val: amount(head.docValue),
        pos: posOf(head),
        rchrg: 'N',
        inv_typ: 'R',
        itms: rows.map(item),
      })),
    }));
  }
  if (report.cdnur.length > 0) {
    out.cdnur = documents(report.cdnur).map(({ head, rows }) => ({
      typ: 'B2CL',
      ntty: 'C',
      nt_num: head.docNo,
      nt_dt: portalDate(head.docDate),
      val: amount(head.docValue),
      pos: posOf(head),
      itms: rows.map(interOnly),
    }));
  }
  if (report.nil.length > 0) {
    out.nil = {
      inv: report.nil.map((row) => ({
        sply_ty: row.supplyType,
        nil_amt: amount(row.nilRated),
        expt_amt: amount(row.exempted),
        ngsup_amt: amount(row.nonGst),
      })),
    };
  }
  if (report.hsnB2b.length > 0 || report.hsnB2c.length > 0) {
    out.hsn = { hsn_b2b: report.hsnB2b.map(hsnElement), hsn_b2c: report.hsnB2c.map(hsnElement) };
  }
  if (report.docs.length > 0) {
    const groups = DOC_GROUPS.map((g) => ({
      ...g,
      docs: report.docs
        .filter((row) => row.nature === g.doc_typ)
        .map((row, i) => ({
          num: i + 1,
          from: row.fromNo,
          to: row.toNo,
          totnum: row.total,
          cancel: row.cancelled,
          net_issue: row.total - row.cancelled,
        })),
    })).filter((g) => g.docs.length > 0);
    out.doc_issue = { doc_det: groups };
  }
  return out;
}

/** Builds the portal file and offers it as a .json download. */
export function downloadGstr1Json(report: Gstr1Report): void {
  const file = buildGstr1Json(report);
  offerDownload(`GSTR1-${report.sellerGstin ?? ''}-${report.period}.json`, JSON.stringify(file), 'application/json');
}
