import { createHash, createHmac, randomBytes, randomInt } from 'node:crypto';
import type { EinvoiceDocument, EwbBody, EwbByIrnBody, EwbCancelBody, EwbVehicleBody, IrnCancelBody } from '../../src/domain/index';
import { financialYearText } from './portalBodies';

/**
 * The portals as the server reaches them, each call with the very body the portal takes (checked
 * against its published layout before it comes here). The practice one answers as the government's
 * would (IRN, acknowledgement, signed QR text, e-way bill number and validity, each time in India
 * time as the portals write it) and files nothing.
 */
export interface EinvoicePortal {
  /** "sandbox" for practice; a real connection would name its provider. */
  readonly provider: string;
  issueIrn(document: EinvoiceDocument, now: Date): IrnAnswer;
  cancelIrn(body: IrnCancelBody, now: Date): { Irn: string; CancelDate: string };
  issueEwb(body: EwbBody | EwbByIrnBody, now: Date): EwbAnswer;
  cancelEwb(body: EwbCancelBody, now: Date): { ewayBillNo: number; cancelDate: string };
  changeVehicle(body: EwbVehicleBody, now: Date): { vehUpdDate: string; validUpto: string | null };
}

export interface IrnAnswer {
  AckNo: number;
  /** India time, "YYYY-MM-DD HH:mm:ss". */
  AckDt: string;
  Irn: string;
  SignedInvoice: string;
  SignedQRCode: string;
  Status: 'ACT';
}

export interface EwbAnswer {
  ewayBillNo: number;
  /** India time, "DD/MM/YYYY hh:mm:ss AM". */
  ewayBillDate: string;
  validUpto: string;
}

const IST_OFFSET_MS = 330 * 60 * 1000;
const DAY_MS = 86_400_000;
// The portal's rule: a day of validity per 200 km on the road, per 20 km for over-dimensional cargo.
const KM_PER_DAY = 200;
const ODC_KM_PER_DAY = 20;

/** The IRN is the SHA-256 of the seller's GSTIN, the financial year ("2026-27"), the document type and its number. */
export function irnOf(sellerGstin: string, docType: string, docNo: string, docDate: Date): string {
  return createHash('sha256').update(`${sellerGstin}${financialYearText(docDate)}${docType}${docNo.toUpperCase()}`).digest('hex');
}

/** The e-invoice portal's India time: "2027-01-05 19:30:00". */
export function einvoicePortalTime(at: Date): string {
  return new Date(at.getTime() + IST_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
}

/** The e-way bill portal's India time: "05/01/2027 07:30:00 PM". */
export function ewbPortalTime(at: Date): string {
  const ist = new Date(at.getTime() + IST_OFFSET_MS).toISOString();
  const hours = Number(ist.slice(11, 13));
  const twelve = String(hours % 12 === 0 ? 12 : hours % 12).padStart(2, '0');
  return `${ist.slice(8, 10)}/${ist.slice(5, 7)}/${ist.slice(0, 4)} ${twelve}:${ist.slice(14, 19)} ${hours < 12 ? 'AM' : 'PM'}`;
}

/** The instant of a time the e-invoice portal wrote in India time. */
export function instantOfEinvoiceTime(text: string): string {
  return new Date(Date.parse(`${text.replace(' ', 'T')}+05:30`)).toISOString();
}

/** The instant of a time the e-way bill portal wrote in India time. */
export function instantOfEwbTime(text: string): string {
  const m = /^(\d{2})\/(\d{2})\/(\d{4}) (\d{2}):(\d{2}):(\d{2}) (AM|PM)$/.exec(text);
  if (!m) throw new Error(`Not a portal time: ${text}`);
  const hours = (Number(m[4]) % 12) + (m[7] === 'PM' ? 12 : 0);
  return new Date(Date.parse(`${m[3]}-${m[2]}-${m[1]}T${String(hours).padStart(2, '0')}:${m[5]}:${m[6]}+05:30`)).toISOString();
}

/**
 * Validity ends at midnight (India time) of the last day; the first day runs to the midnight after the next,
 * so a bill made in the evening still has its full day. A distance of 0 (the portal works it out from the PIN
 * codes) counts as one day here: practice mode has no PIN-code distances.
 */
export function ewbValidTill(now: Date, distanceKm: number, odc: boolean): string {
  const days = Math.max(1, Math.ceil(distanceKm / (odc ? ODC_KM_PER_DAY : KM_PER_DAY)));
  const istNow = now.getTime() + IST_OFFSET_MS;
  const istMidnightToday = Math.floor(istNow / DAY_MS) * DAY_MS;
  return new Date(istMidnightToday + (days + 1) * DAY_MS - 1000 - IST_OFFSET_MS).toISOString();
}

const base64url = (text: string) => Buffer.from(text, 'utf8').toString('base64url');
const digits = (n: number) => Number(Array.from({ length: n }, (_, i) => String(i === 0 ? randomInt(1, 10) : randomInt(0, 10))).join(''));

/** "DD/MM/YYYY" as a Date at India midnight of that day. */
const dayOf = (slashDate: string) => new Date(Date.parse(`${slashDate.slice(6, 10)}-${slashDate.slice(3, 5)}-${slashDate.slice(0, 2)}T00:00:00+05:30`));

/**
 * The practice portal. Its QR text is signed like the portal's (header, payload and signature), under a key
 * made for this run of the server, so nobody can take a practice QR for a filed one.
 */
export function practicePortal(): EinvoicePortal {
  const key = randomBytes(32);
  const sign = (data: unknown) => {
    const header = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT', kid: 'practice' }));
    const payload = base64url(JSON.stringify({ data: JSON.stringify(data), iss: 'practice' }));
    const signature = createHmac('sha256', key).update(`${header}.${payload}`).digest('base64url');
    return `${header}.${payload}.${signature}`;
  };
  return {
    provider: 'sandbox',
    issueIrn(document, now) {
      const irn = irnOf(document.SellerDtls.Gstin, document.DocDtls.Typ, document.DocDtls.No, dayOf(document.DocDtls.Dt));
      const ackDt = einvoicePortalTime(now);
      const byValue = [...document.ItemList].sort((a, b) => b.AssAmt - a.AssAmt);
      const qr = {
        SellerGstin: document.SellerDtls.Gstin,
        BuyerGstin: document.BuyerDtls.Gstin,
        DocNo: document.DocDtls.No,
        DocTyp: document.DocDtls.Typ,
        DocDt: document.DocDtls.Dt,
        TotInvVal: document.ValDtls.TotInvVal,
        ItemCnt: document.ItemList.length,
        MainHsnCode: byValue[0]?.HsnCd ?? '',
        Irn: irn,
        IrnDt: ackDt,
      };
      const ackNo = digits(15);
      return { AckNo: ackNo, AckDt: ackDt, Irn: irn, SignedInvoice: sign({ ...document, Irn: irn, AckNo: ackNo, AckDt: ackDt }), SignedQRCode: sign(qr), Status: 'ACT' };
    },
    cancelIrn(body, now) {
      return { Irn: body.Irn, CancelDate: einvoicePortalTime(now) };
    },
    issueEwb(body, now) {
      const distanceKm = 'Irn' in body ? body.Distance : Number(body.transDistance);
      const odc = ('Irn' in body ? body.VehType : body.vehicleType) === 'O';
      return { ewayBillNo: digits(12), ewayBillDate: ewbPortalTime(now), validUpto: ewbPortalTime(new Date(ewbValidTill(now, distanceKm, odc))) };
    },
    cancelEwb(body, now) {
      return { ewayBillNo: body.ewbNo, cancelDate: ewbPortalTime(now) };
    },
    changeVehicle(_body, now) {
      return { vehUpdDate: ewbPortalTime(now), validUpto: null };
    },
  };
}
