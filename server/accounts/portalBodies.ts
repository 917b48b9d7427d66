import {
  fyLabel,
  istParts,
  type EdocCancel,
  type EinvoiceDocument,
  type EwbBody,
  type EwbByIrnBody,
  type EwbCancelBody,
  type EwbPartB,
  type EwbVehicleBody,
  type IrnCancelBody,
  type SaleDocument,
  type SaleLine,
  type VehicleChange,
} from '../../src/domain/index';
import type { GstinRecord, StoreRecord } from '../business/businesses';

// The request bodies the portals take, built from the shop's own records. Amounts go in rupees,
// quantities in units, dates as DD/MM/YYYY of the India day; a field the shop has no value for is
// left out, so the schema check names it instead of the portal.

/** A party as the bill names it: the customer with the address the shop keeps for it. */
export interface PortalParty {
  name: string;
  gstin: string | null;
  address: { line1?: string; city?: string; pincode?: string };
  phone?: string | null;
}

const rupees = (paise: number) => Math.round(paise) / 100;
const units = (thousandths: number) => Math.round(thousandths) / 1000;
const round3 = (n: number) => Math.round(n * 1000) / 1000;

/** "DD/MM/YYYY" of the India day of an instant, or of a "YYYY-MM-DD" day. */
export function portalDay(instantOrDay: string): string {
  const day = /^\d{4}-\d{2}-\d{2}$/.test(instantOrDay) ? instantOrDay : istParts(instantOrDay).date;
  return `${day.slice(8, 10)}/${day.slice(5, 7)}/${day.slice(0, 4)}`;
}

/** The financial year of a document's India day as the IRN rule writes it: "2026-27". */
export function financialYearText(instant: Date): string {
  const day = istParts(instant).date;
  const year = Number(day.slice(0, 4));
  return fyLabel(Number(day.slice(5, 7)) >= 4 ? year : year - 1);
}

const present = (text: string | null | undefined): string | undefined => {
  const t = text?.trim();
  return t ? t : undefined;
};
const pinOf = (pincode: string | undefined): number | undefined => (pincode && /^\d{6}$/.test(pincode.trim()) ? Number(pincode.trim()) : undefined);
const phoneOf = (phone: string | null | undefined): string | undefined => {
  const digits = phone?.replace(/\D/g, '').slice(-12);
  return digits && digits.length >= 6 ? digits : undefined;
};
/** Drops the keys whose value is undefined, so an absent field is absent, not null. */
function compact<T extends Record<string, unknown>>(o: T): T {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as T;
}

const isService = (line: SaleLine) => (line.hsnSac ?? '').startsWith('99');

/**
 * The value of a line before tax and discount: the price typed (taken out of its tax when the price
 * includes it) times the quantity. What the bill took off, its own discount and its share of the
 * bill's, is that less the taxable value.
 */
function grossBeforeTax(line: SaleLine): number {
  const gross = (line.qty * line.unitPrice) / 1000;
  return Math.round(line.priceIncludesTax ? (gross * 10_000) / (10_000 + line.rateBp) : gross);
}

function einvoiceItem(line: SaleLine, i: number): EinvoiceDocument['ItemList'][number] {
  const discount = Math.max(0, grossBeforeTax(line) - line.taxable);
  const total = line.taxable + discount;
  const qty = units(line.qty);
  return compact({
    SlNo: String(i + 1),
    PrdDesc: (present(line.description)?.length ?? 0) >= 3 ? line.description.trim().slice(0, 300) : undefined,
    IsServc: isService(line) ? 'Y' : 'N',
    HsnCd: line.hsnSac ?? '',
    Qty: qty,
    Unit: line.uqc ?? 'OTH',
    UnitPrice: qty > 0 ? round3(rupees(total) / qty) : 0,
    TotAmt: rupees(total),
    Discount: rupees(discount),
    AssAmt: rupees(line.taxable),
    GstRt: line.rateBp / 100,
    IgstAmt: rupees(line.igst),
    CgstAmt: rupees(line.cgst),
    SgstAmt: rupees(line.sgst),
    CesAmt: rupees(line.cess),
    TotItemVal: rupees(line.taxable + line.igst + line.cgst + line.sgst + line.cess),
  }) as EinvoiceDocument['ItemList'][number];
}

/**
 * The INV-01 document (schema 1.1) of a tax invoice or of a credit note against one. The seller's
 * address is the registration's principal place (its first store); a bill of another store of the
 * registration names that store as where the goods were dispatched from.
 */
export function einvoiceDocumentOf(input: {
  doc: SaleDocument;
  registration: GstinRecord;
  store: StoreRecord;
  principal: StoreRecord;
  buyer: PortalParty;
  /** The invoice a credit note is against. */
  original?: SaleDocument | null;
}): EinvoiceDocument {
  const { doc, registration, store, principal, buyer } = input;
  const sum = (pick: (l: SaleLine) => number) => doc.lines.reduce((s, l) => s + pick(l), 0);
  const dispatchedElsewhere = store.id !== principal.id;
  return compact({
    Version: '1.1',
    TranDtls: { TaxSch: 'GST', SupTyp: 'B2B', RegRev: 'N', IgstOnIntra: 'N' },
    DocDtls: { Typ: doc.docType === 'CREDIT_NOTE' ? 'CRN' : 'INV', No: doc.docNo, Dt: portalDay(doc.issuedAt) },
    SellerDtls: compact({
      Gstin: registration.gstin ?? '',
      LglNm: registration.legalName,
      TrdNm: principal.name.length >= 3 ? principal.name : undefined,
      Addr1: principal.address.line1,
      Loc: principal.address.city,
      Pin: pinOf(principal.address.pincode),
      Stcd: registration.stateCode,
      Ph: phoneOf(principal.phone),
    }),
    DispDtls: dispatchedElsewhere
      ? compact({
          Nm: store.name.length >= 3 ? store.name : registration.legalName,
          Addr1: store.address.line1,
          Loc: store.address.city,
          Pin: pinOf(store.address.pincode),
          Stcd: registration.stateCode,
        })
      : undefined,
    BuyerDtls: compact({
      Gstin: buyer.gstin ?? 'URP',
      LglNm: buyer.name,
      Pos: doc.placeOfSupply,
      Addr1: present(buyer.address.line1),
      Loc: present(buyer.address.city),
      Pin: pinOf(buyer.address.pincode),
      Stcd: buyer.gstin ? buyer.gstin.slice(0, 2) : doc.placeOfSupply,
      Ph: phoneOf(buyer.phone),
    }),
    ItemList: doc.lines.map(einvoiceItem),
    ValDtls: {
      AssVal: rupees(sum((l) => l.taxable)),
      CgstVal: rupees(sum((l) => l.cgst)),
      SgstVal: rupees(sum((l) => l.sgst)),
      IgstVal: rupees(sum((l) => l.igst)),
      CesVal: rupees(sum((l) => l.cess)),
      RndOffAmt: rupees(doc.totals.roundOff),
      TotInvVal: rupees(doc.totals.grandTotal),
    },
    RefDtls: input.original ? { PrecDocDtls: [{ InvNo: input.original.docNo, InvDt: portalDay(input.original.issuedAt) }] } : undefined,
  }) as EinvoiceDocument;
}

/** The e-way bill made from an IRN: the e-invoice portal's form, Part B only. */
export function ewbByIrnOf(irn: string, partB: EwbPartB): EwbByIrnBody {
  return compact({
    Irn: irn,
    Distance: partB.distanceKm,
    TransMode: partB.mode,
    TransId: present(partB.transporterId),
    TransName: present(partB.transporterName),
    TransDocNo: present(partB.transDocNo),
    TransDocDt: partB.transDocDate ? portalDay(partB.transDocDate) : undefined,
    VehNo: present(partB.vehicleNo),
    VehType: partB.mode === '1' ? (partB.odc ? 'O' : 'R') : undefined,
  }) as EwbByIrnBody;
}

function partBFields(partB: EwbPartB) {
  return {
    transMode: partB.mode,
    transDistance: String(partB.distanceKm),
    transporterId: present(partB.transporterId),
    transporterName: present(partB.transporterName),
    transDocNo: present(partB.transDocNo),
    transDocDate: partB.transDocDate ? portalDay(partB.transDocDate) : undefined,
    vehicleNo: present(partB.vehicleNo),
    vehicleType: partB.mode === '1' ? (partB.odc ? ('O' as const) : ('R' as const)) : undefined,
  };
}

/** An end of a movement of goods: a store, or the buyer's place. */
interface EwbEnd {
  gstin: string | null;
  name: string;
  address: { line1?: string; city?: string; pincode?: string };
  stateCode: string;
}

function ends(from: EwbEnd, to: EwbEnd) {
  const state = (code: string) => (/^\d{1,2}$/.test(code) ? Number(code) : 0);
  return {
    fromGstin: from.gstin ?? 'URP',
    fromTrdName: present(from.name)?.slice(0, 100),
    fromAddr1: present(from.address.line1)?.slice(0, 120),
    fromPlace: present(from.address.city)?.slice(0, 50),
    fromPincode: pinOf(from.address.pincode),
    fromStateCode: state(from.stateCode),
    actFromStateCode: state(from.stateCode),
    toGstin: to.gstin ?? 'URP',
    toTrdName: present(to.name)?.slice(0, 100),
    toAddr1: present(to.address.line1)?.slice(0, 120),
    toPlace: present(to.address.city)?.slice(0, 50),
    toPincode: pinOf(to.address.pincode),
    toStateCode: state(to.stateCode),
    actToStateCode: state(to.stateCode),
    transactionType: 1 as const,
  };
}

/** A bill's e-way bill on the e-way bill portal's own form: the bill without an IRN behind it. */
export function saleEwbOf(input: { doc: SaleDocument; registration: GstinRecord; store: StoreRecord; buyer: PortalParty | null; partB: EwbPartB }): EwbBody {
  const { doc, registration, store, buyer, partB } = input;
  const inter = doc.lines.some((l) => l.igst > 0) || doc.placeOfSupply !== registration.stateCode;
  const sum = (pick: (l: SaleLine) => number) => doc.lines.reduce((s, l) => s + pick(l), 0);
  return compact({
    supplyType: 'O',
    subSupplyType: '1',
    docType: doc.docType === 'INVOICE' ? 'INV' : 'BIL',
    docNo: doc.docNo,
    docDate: portalDay(doc.issuedAt),
    ...ends(
      { gstin: registration.gstin, name: registration.legalName, address: store.address, stateCode: registration.stateCode },
      { gstin: buyer?.gstin ?? null, name: buyer?.name ?? '', address: buyer?.address ?? {}, stateCode: doc.placeOfSupply },
    ),
    totalValue: rupees(sum((l) => l.taxable)),
    cgstValue: rupees(sum((l) => l.cgst)),
    sgstValue: rupees(sum((l) => l.sgst)),
    igstValue: rupees(sum((l) => l.igst)),
    cessValue: rupees(sum((l) => l.cess)),
    otherValue: rupees(doc.totals.roundOff),
    totInvValue: rupees(doc.totals.grandTotal),
    ...partBFields(partB),
    itemList: doc.lines.map((line, i) =>
      compact({
        itemNo: i + 1,
        productName: present(line.description)?.slice(0, 100),
        hsnCode: /^\d{4,8}$/.test(line.hsnSac ?? '') ? Number(line.hsnSac) : 0,
        quantity: units(line.qty),
        qtyUnit: line.uqc ?? 'OTH',
        cgstRate: inter ? 0 : line.rateBp / 200,
        sgstRate: inter ? 0 : line.rateBp / 200,
        igstRate: inter ? line.rateBp / 100 : 0,
        cessRate: 0,
        taxableAmount: rupees(line.taxable),
      }),
    ),
  }) as EwbBody;
}

/** A transfer between two stores of one GSTIN: goods for the shop's own use, on a delivery challan. */
export function transferEwbOf(input: {
  number: string;
  dispatchedAt: string;
  gstin: string;
  legalName: string;
  from: StoreRecord & { stateCode: string };
  to: StoreRecord & { stateCode: string };
  lines: { productName: string; hsn: string | null; qty: number; uqc: string; value: number }[];
  value: number;
  partB: EwbPartB;
}): EwbBody {
  return compact({
    supplyType: 'O',
    subSupplyType: '5',
    docType: 'CHL',
    docNo: input.number,
    docDate: portalDay(input.dispatchedAt),
    ...ends(
      { gstin: input.gstin, name: input.legalName, address: input.from.address, stateCode: input.from.stateCode },
      { gstin: input.gstin, name: input.legalName, address: input.to.address, stateCode: input.to.stateCode },
    ),
    totalValue: rupees(input.value),
    cgstValue: 0,
    sgstValue: 0,
    igstValue: 0,
    cessValue: 0,
    totInvValue: rupees(input.value),
    ...partBFields(input.partB),
    itemList: input.lines.map((line, i) =>
      compact({
        itemNo: i + 1,
        productName: present(line.productName)?.slice(0, 100),
        hsnCode: /^\d{4,8}$/.test(line.hsn ?? '') ? Number(line.hsn) : 0,
        quantity: units(line.qty),
        qtyUnit: line.uqc,
        taxableAmount: rupees(line.value),
      }),
    ),
  }) as EwbBody;
}

export const irnCancelOf = (irn: string, request: EdocCancel): IrnCancelBody => ({ Irn: irn, CnlRsn: request.reason, CnlRem: request.remark });

export const ewbCancelOf = (ewbNo: string, request: EdocCancel): EwbCancelBody => ({
  ewbNo: Number(ewbNo),
  cancelRsnCode: Number(request.reason) as EwbCancelBody['cancelRsnCode'],
  cancelRmrk: request.remark,
});

/** A new vehicle by road; the reason's remark is the reason's own words when the user wrote none. */
export function ewbVehicleOf(ewbNo: string, change: VehicleChange, reasonLabel: string): EwbVehicleBody {
  return compact({
    ewbNo: Number(ewbNo),
    vehicleNo: change.vehicleNo,
    fromPlace: change.fromPlace,
    fromState: Number(change.fromStateCode),
    reasonCode: change.reason,
    reasonRem: present(change.remark) ?? reasonLabel,
    transMode: '1',
  }) as EwbVehicleBody;
}
