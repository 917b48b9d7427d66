/*
 * Turns an issued bill into the document that is queued for the server, and checks it against the
 * shared schema. `saleDocumentOf` takes descriptions and quantities from the cart lines and the
 * amounts of tax from the bill's tax result, joined by line id. `checkedSaleDocument` then parses
 * the result and raises `SaleDocumentError` when it breaks a rule. `createSale` runs both inside
 * its storage update, so a throw from either one stops the number, the bill and the queue entry
 * from being stored.
 */
import { translate, type PathIssue } from '../core';
import { cleanDispatch, saleDocumentSchema, type SaleDocType, type SaleDocument, type SaleLine } from '../domain';
import { TENDER_WIRE_NAMES, type LocalBill } from './bills';
import type { GstDocumentType } from './gst';

/**
 * `{name}` and `{reason}` in these texts are filled in by `translate`, so a reworded text must
 * keep its placeholder.
 */
export const MISSING_TAX_LINE_TEXT = 'Missing tax line for {name}';
export const BILL_REFUSED_TEXT = 'This bill cannot be issued: {reason}';

/** The sale document breaks a rule the server would refuse it for; `messages` are shown to the cashier. */
export class SaleDocumentError extends Error {
  readonly issues: PathIssue[];
  readonly messages: string[];
  /**
   * Each issue becomes one message with its path in front: path `lines`, 0, `qty` gives
   * "lines.0.qty: ...". An issue without a path concerns the document as a whole and stands as its
   * bare message. The error's own text joins them all with semicolons.
   */
  constructor(issues: PathIssue[]) {
    const messages = issues.map((issue) => (issue.path.length > 0 ? `${issue.path.join('.')}: ${issue.message}` : issue.message));
    super(translate(BILL_REFUSED_TEXT, { reason: messages.join('; ') }));
    this.name = 'SaleDocumentError';
    this.issues = issues;
    this.messages = messages;
  }
}

/**
 * The `Record` type makes the compiler ask for an entry when a new tax document type is added.
 * Credit notes never reach this table; they are named by the bill's `kind`.
 */
const DOC_TYPE_OF: Readonly<Record<GstDocumentType, SaleDocType>> = {
  TAX_INVOICE: 'INVOICE',
  BILL_OF_SUPPLY: 'BILL_OF_SUPPLY',
  BILL: 'BILL',
};

/** The batch's MRP in the line's unit, else the item's own, else null. */
export function lineMrp(line: LocalBill['lines'][number]): number | null {
  const batchMrp = line.batch?.mrp;
  // A batch MRP is per base unit and `factor` is in thousandths, so a pack of 12 has factor 12000
  // and a batch MRP of 1000 gives 12000. Fractions are rounded down: 999 with factor 1500 gives
  // 1498. The null check lets a batch MRP of 0 count as a price.
  if (batchMrp != null) return line.item.unitOf ? Math.floor((batchMrp * line.item.unitOf.factor) / 1000) : batchMrp;
  // Used as it stands, without the factor, so on a pack item this value must already be the MRP of
  // the pack.
  return line.item.mrp ?? null;
}

/**
 * The `sale.create` document of an issued bill, field by field; optional fields only when
 * they carry something. Throws "Missing tax line for {name}" for a line the tax result lacks.
 */
export function saleDocumentOf(bill: LocalBill, staffId: string | null): SaleDocument {
  // Joining by id means the tax result may list its lines in another order than the bill.
  const taxLines = new Map(bill.tax.lines.map((line) => [line.id, line]));
  const offerOf = (id: string) => bill.offers?.lines[id];
  const lines = bill.lines.map((line): SaleLine => {
    const tax = taxLines.get(line.id);
    // Stops here because a line without its tax amounts could not agree with the totals.
    if (!tax) throw new Error(translate(MISSING_TAX_LINE_TEXT, { name: line.item.name }));
    const { item } = line;
    // Set only for a returned line. It adds the reference and restock flag below, and also keeps
    // thans off the line.
    const ret = bill.returnLines?.[line.id];
    const offer = offerOf(line.id);
    // The conditional spreads leave a key out altogether instead of sending it empty. Their tests
    // differ on purpose of value: `pieces` of 0 is dropped, while `bale` is compared with null, so
    // a bale of 0 is sent.
    return {
      id: line.id,
      variantId: item.productId ? item.id : null,
      description: item.name,
      hsnSac: item.hsn || null,
      uqc: item.uqc || null,
      qty: line.qty,
      unitPrice: line.unitPrice,
      mrp: lineMrp(line),
      priceIncludesTax: item.priceIncludesTax,
      rateBp: tax.rateBp,
      discount: tax.discount,
      taxable: tax.taxable,
      cgst: tax.cgst,
      sgst: tax.sgst,
      igst: tax.igst,
      cess: tax.cess,
      total: tax.total,
      ...(item.unitOf ? { unitName: item.unitOf.name, unitFactor: item.unitOf.factor } : {}),
      ...(item.supplyKind ? { supplyKind: item.supplyKind } : {}),
      ...(ret ? { refLineId: ret.refLineId, restock: ret.restock } : {}),
      ...(line.note ? { note: line.note } : {}),
      ...(line.membershipPlanId ? { membershipPlanId: line.membershipPlanId } : {}),
      ...(line.batch ? { batchId: line.batch.id } : {}),
      ...(line.serials && line.serials.length > 0 ? { serials: line.serials } : {}),
      ...(line.priceList ? { priceListId: line.priceList.id } : {}),
      ...(line.pieces ? { pieces: line.pieces } : {}),
      ...(line.thans && line.thans.length > 0 && !ret ? { thans: line.thans } : {}),
      ...(line.bale != null ? { bale: line.bale } : {}),
      ...(offer && offer.discount > 0 ? { promotionId: offer.promotionId, promotionDiscount: offer.discount } : {}),
    };
  });
  const { totals } = bill.tax;
  const dispatch = cleanDispatch(bill.dispatch);
  const billOffer = bill.offers?.bill;
  // `kind` is looked at before the tax document type, so a credit note keeps its name however its
  // lines were taxed. The totals are copied by name because the tax result holds more of them than
  // the document takes.
  return {
    id: bill.id,
    docType: bill.kind === 'CREDIT_NOTE' ? 'CREDIT_NOTE' : DOC_TYPE_OF[bill.tax.documentType],
    docNo: bill.docNo,
    issuedAt: bill.issuedAt,
    deviceId: bill.deviceId,
    staffId,
    customerId: bill.customer?.id ?? null,
    refSaleId: bill.refSaleId ?? null,
    placeOfSupply: bill.placeOfSupply,
    lines,
    totals: {
      gross: totals.gross,
      discount: totals.discount,
      taxable: totals.taxable,
      cgst: totals.cgst,
      sgst: totals.sgst,
      igst: totals.igst,
      cess: totals.cess,
      roundOff: totals.roundOff,
      grandTotal: totals.grandTotal,
    },
    payments: bill.payments.map((payment) => ({
      id: payment.id,
      mode: TENDER_WIRE_NAMES[payment.mode],
      amount: payment.amount,
      ...(payment.reference ? { reference: payment.reference } : {}),
      ...(payment.points ? { points: payment.points } : {}),
    })),
    change: bill.change,
    ...(billOffer && billOffer.discount > 0 ? { billPromotionId: billOffer.promotionId, billPromotionDiscount: billOffer.discount } : {}),
    ...(bill.reason ? { reason: bill.reason } : {}),
    shiftId: bill.shiftId ?? null,
    approvedBy: bill.approvedBy ?? null,
    ...(bill.order ? { orderId: bill.order.id } : {}),
    ...(bill.online ? { onlineOrderId: bill.online.id } : {}),
    ...(bill.rx ? { rx: bill.rx } : {}),
    ...(dispatch ? { dispatch } : {}),
    ...(bill.brokerId ? { brokerId: bill.brokerId } : {}),
    ...(bill.salespersonId ? { salespersonId: bill.salespersonId } : {}),
  };
}

/** The document as the server will check it; throws `SaleDocumentError` with every broken rule. */
export function checkedSaleDocument(document: SaleDocument): SaleDocument {
  // `safeParse` reports failures as a value, which lets all the issues go into one error.
  const parsed = saleDocumentSchema.safeParse(document);
  if (!parsed.success) {
    throw new SaleDocumentError(parsed.error.issues.map((issue) => ({ path: [...issue.path], message: issue.message })));
  }
  // Callers should queue this returned value and not their argument, since it is the schema's own
  // output.
  return parsed.data;
}
