import { z } from 'zod';
import { ApiError, isNetworkError, translate } from '../core';
import { NO_TAXED_AMOUNTS, addTaxed, istParts, normalizeVoucherCode, voucherUsable, type TaxedAmounts, type VoucherTender } from '../domain';
import type { BillItem, GstDocumentType, LocalBill } from '../billing';
import { uqcUnitLabel } from '../products';
import { returnableFromBills, returnedOnDevice, type ReturnableInvoice, type ReturnableLine } from './returns';

export const INVOICE_NOT_FOUND_TEXT = 'Invoice {docNo} not found';
export const INVOICE_NOT_FOUND_OFFLINE_TEXT = 'Invoice {docNo} not found on this device (offline)';

const int = z.number().int();
const taxedSchema = z.looseObject({
  qty: int.optional(),
  discount: int.optional(),
  taxable: int.optional(),
  cgst: int.optional(),
  sgst: int.optional(),
  igst: int.optional(),
  cess: int.optional(),
  total: int.optional(),
});

const saleLineReply = z.looseObject({
  id: z.string(),
  variantId: z.string().nullable(),
  description: z.string(),
  hsnSac: z.string().nullable(),
  uqc: z.string().nullable(),
  unitName: z.string().optional(),
  unitFactor: int.optional(),
  supplyKind: z.enum(['exempt', 'nonGst']).optional().catch(undefined),
  rateBp: int,
  unitPrice: int,
  mrp: int.nullable(),
  priceIncludesTax: z.boolean(),
  serials: z.array(z.string()).optional(),
  batchId: z.string().nullable().optional(),
  qty: int,
  discount: int,
  taxable: int,
  cgst: int,
  sgst: int,
  igst: int,
  cess: int,
  total: int,
});

/** The shop server's answer to a returnable look-up. */
export const returnableReplySchema = z.looseObject({
  sale: z.looseObject({
    id: z.string(),
    docNo: z.string(),
    issuedAt: z.string(),
    docType: z.string(),
    placeOfSupply: z.string(),
    customerId: z.string().nullable(),
    customer: z.looseObject({ name: z.string(), phone: z.string().nullable(), gstin: z.string().nullable(), stateCode: z.string().nullable() }).nullable().optional(),
    totals: z.looseObject({ grandTotal: int }),
    payments: z.array(z.looseObject({ mode: z.string(), amount: int, reference: z.string().optional(), points: int.optional() })),
    lines: z.array(saleLineReply),
  }),
  returned: z.record(z.string(), taxedSchema),
  voucherRestored: z.record(z.string(), int).optional(),
  refundedBefore: int.optional(),
  pointsRestored: z.looseObject({ points: int, amount: int }).optional(),
});
export type ReturnableReply = z.infer<typeof returnableReplySchema>;

const TENDER_LABELS: Readonly<Record<string, string>> = {
  cash: 'Cash',
  upi: 'UPI',
  card: 'Card',
  credit: 'Khata',
  points: 'Points',
  voucher: 'Voucher',
  other: 'Other',
  advance: 'Advance',
};

const DOC_TYPES: Readonly<Record<string, GstDocumentType>> = { INVOICE: 'TAX_INVOICE', BILL_OF_SUPPLY: 'BILL_OF_SUPPLY', BILL: 'BILL' };

function itemOf(line: ReturnableReply['sale']['lines'][number]): BillItem {
  const uqc = line.uqc || 'NOS';
  return {
    id: line.variantId ?? `custom-${line.id}`,
    productId: line.variantId ?? '',
    name: line.description,
    category: '',
    barcodes: [],
    hsn: line.hsnSac ?? '',
    rateBp: line.rateBp,
    // The note files the goods back under the kind of supply the bill gave them.
    ...(line.supplyKind ? { supplyKind: line.supplyKind } : {}),
    price: line.unitPrice,
    ...(line.mrp !== null ? { mrp: line.mrp } : {}),
    priceIncludesTax: line.priceIncludesTax,
    uqc,
    unit: line.unitName ?? uqcUnitLabel(uqc),
    weighed: false,
    isService: false,
    ...(line.unitName ? { unitOf: { id: '', name: line.unitName, factor: line.unitFactor ?? 1000 } } : {}),
  };
}

/**
 * The invoice as the shop server holds it, with this device's credit notes against it that the
 * server has not had yet laid over its sums.
 */
export function returnableFromReply(reply: ReturnableReply, bills: readonly LocalBill[], pendingIds: ReadonlySet<string>): ReturnableInvoice {
  const { sale } = reply;
  const pending = returnedOnDevice(bills, sale.id, pendingIds);
  const lines = sale.lines.map((line): ReturnableLine => {
    const taxed: TaxedAmounts = { qty: line.qty, discount: line.discount, taxable: line.taxable, cgst: line.cgst, sgst: line.sgst, igst: line.igst, cess: line.cess, total: line.total };
    const held = addTaxed(NO_TAXED_AMOUNTS, reply.returned[line.id] ?? {});
    return {
      id: line.id,
      item: itemOf(line),
      unitPrice: line.unitPrice,
      rateBp: line.rateBp,
      isGoods: line.variantId !== null,
      ...(line.serials ? { serials: line.serials.filter((s) => !pending.serials.has(s)) } : {}),
      // The server keeps the lot's id on the line; its number and dates stay with the lot.
      ...(line.batchId ? { batch: { id: line.batchId, batchNo: '', expiryDate: null, mrp: null } } : {}),
      taxed,
      returned: addTaxed(held, pending.byLine.get(line.id) ?? {}),
    };
  });
  const paid = new Map<string, number>();
  for (const p of sale.payments) {
    if (p.mode !== 'voucher' || !p.reference) continue;
    const code = normalizeVoucherCode(p.reference);
    paid.set(code, (paid.get(code) ?? 0) + p.amount);
  }
  const restoredOnServer = new Map(Object.entries(reply.voucherRestored ?? {}).map(([code, amount]) => [normalizeVoucherCode(code), amount]));
  const vouchers: VoucherTender[] = [...paid].map(([code, amount]) => ({
    code,
    paid: amount,
    restored: (restoredOnServer.get(code) ?? 0) + (pending.vouchers.get(code) ?? 0),
    usable: true,
  }));
  const pointTenders = sale.payments.filter((p) => p.mode === 'points');
  const serverPoints = reply.pointsRestored ?? { points: 0, amount: 0 };
  // Each note is rounded to the rupee; without the server's sum of them, the lines' totals stand in.
  const heldBefore = reply.refundedBefore ?? Object.values(reply.returned).reduce((s, r) => s + (r.total ?? 0), 0);
  return {
    saleId: sale.id,
    docNo: sale.docNo,
    issuedAt: sale.issuedAt,
    documentType: DOC_TYPES[sale.docType] ?? 'TAX_INVOICE',
    placeOfSupply: sale.placeOfSupply,
    customer: sale.customerId && sale.customer ? { id: sale.customerId, name: sale.customer.name, phone: sale.customer.phone, gstin: sale.customer.gstin, stateCode: sale.customer.stateCode } : null,
    grandTotal: sale.totals.grandTotal,
    paidWith: [...new Set(sale.payments.map((p) => TENDER_LABELS[p.mode] ?? 'Other'))],
    pointsPaid:
      pointTenders.length > 0 ? pointTenders.reduce((s, p) => ({ points: s.points + (p.points ?? 0), amount: s.amount + p.amount }), { points: 0, amount: 0 }) : null,
    pointsRestored: { points: serverPoints.points + pending.points.points, amount: serverPoints.amount + pending.points.amount },
    vouchers,
    returnedBefore: heldBefore + pending.refunded,
    lines,
  };
}

export interface VoucherState {
  status: string;
  expiresOn: string | null;
}

/**
 * Whether each voucher that paid the invoice can take value back now: a void one or one past its
 * expiry cannot, and its share becomes new store credit. Without a connection a voucher counts as
 * usable; an unknown code does not.
 */
export async function checkVoucherUsability(
  vouchers: readonly VoucherTender[],
  fetchVoucher: (code: string) => Promise<VoucherState>,
  today: string,
): Promise<VoucherTender[]> {
  return Promise.all(
    vouchers.map(async (v) => {
      try {
        const found = await fetchVoucher(v.code);
        // Usability here ignores the balance: value goes back onto a spent voucher too.
        return { ...v, usable: voucherUsable({ status: found.status, expiresOn: found.expiresOn, balance: 1 }, today) > 0 };
      } catch (err) {
        return { ...v, usable: isNetworkError(err) };
      }
    }),
  );
}

export interface ReturnLookupDeps {
  /** A business is open and the browser is online. */
  online: boolean;
  fetchReturnable: (docNo: string) => Promise<ReturnableReply>;
  /** This device's bills that may bear on the number: the invoice and the credit notes. */
  loadBills: (docNo: string) => Promise<readonly LocalBill[]>;
  /** Ids of the documents whose `sale.create` still waits in the outbox. */
  pendingSaleIds: () => ReadonlySet<string>;
  fetchVoucher: (code: string) => Promise<VoucherState>;
  now: Date;
}

/**
 * The invoice to take goods back against: the shop server's when it answers, else this device's
 * own bill of that number; a server that does not know it, or cannot be reached, sends the look-up
 * to the device's bills, and any other refusal ends it with the server's message.
 */
export async function findReturnableInvoice(typed: string, deps: ReturnLookupDeps): Promise<ReturnableInvoice> {
  const docNo = typed.trim().toUpperCase();
  const bills = await deps.loadBills(docNo);
  let found: ReturnableInvoice | null = null;
  if (deps.online) {
    try {
      found = returnableFromReply(await deps.fetchReturnable(docNo), bills, deps.pendingSaleIds());
    } catch (err) {
      if (err instanceof ApiError && err.status !== 404) throw err;
    }
  }
  found ??= returnableFromBills(bills, docNo);
  if (!found) throw new Error(translate(deps.online ? INVOICE_NOT_FOUND_TEXT : INVOICE_NOT_FOUND_OFFLINE_TEXT, { docNo }));
  if (deps.online && found.vouchers.length > 0) {
    found = { ...found, vouchers: await checkVoucherUsability(found.vouchers, deps.fetchVoucher, istParts(deps.now).date) };
  }
  return found;
}
