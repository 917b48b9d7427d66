import { createHash, createHmac, randomBytes, randomInt } from 'node:crypto';
import { fyCode } from '../../src/domain/index';

/**
 * The portal as the server reaches it. The practice one answers as the government's would
 * (IRN, acknowledgement, signed QR text, e-way bill number and validity) and files nothing.
 */
export interface EinvoicePortal {
  /** "sandbox" for practice; a real connection would name its provider. */
  readonly provider: string;
  issueIrn(invoice: IrnInvoice, now: Date): IrnAnswer;
  issueEwb(bill: EwbRequest, now: Date): EwbAnswer;
}

export interface IrnInvoice {
  sellerGstin: string;
  buyerGstin: string;
  docType: 'INV' | 'CRN';
  docNo: string;
  docDate: Date;
  total: number;
  itemCount: number;
  mainHsn: string;
}

export interface IrnAnswer {
  irn: string;
  ackNo: string;
  ackAt: string;
  signedQr: string;
}

export interface EwbRequest {
  distanceKm: number;
  odc: boolean;
}

export interface EwbAnswer {
  ewbNo: string;
  ackAt: string;
  validTill: string;
}

const IST_OFFSET_MS = 330 * 60 * 1000;
const DAY_MS = 86_400_000;
// The portal's rule: a day of validity per 200 km on the road, per 20 km for over-dimensional cargo.
const KM_PER_DAY = 200;
const ODC_KM_PER_DAY = 20;

/** The IRN is the SHA-256 of the seller's GSTIN, the financial year, the document type and its number. */
export function irnOf(sellerGstin: string, docType: string, docNo: string, docDate: Date): string {
  return createHash('sha256').update(`${sellerGstin}${fyCode(docDate)}${docType}${docNo.toUpperCase()}`).digest('hex');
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
const digits = (n: number) => Array.from({ length: n }, (_, i) => String(i === 0 ? randomInt(1, 10) : randomInt(0, 10))).join('');

/**
 * The practice portal. Its QR text is signed like the portal's (header, payload and signature), under a key
 * made for this run of the server, so nobody can take a practice QR for a filed one.
 */
export function practicePortal(): EinvoicePortal {
  const key = randomBytes(32);
  return {
    provider: 'sandbox',
    issueIrn(invoice, now) {
      const irn = irnOf(invoice.sellerGstin, invoice.docType, invoice.docNo, invoice.docDate);
      const ackAt = now.toISOString();
      const header = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT', kid: 'practice' }));
      const payload = base64url(
        JSON.stringify({
          data: JSON.stringify({
            SellerGstin: invoice.sellerGstin,
            BuyerGstin: invoice.buyerGstin,
            DocNo: invoice.docNo,
            DocTyp: invoice.docType,
            DocDt: ddmmyyyy(invoice.docDate),
            TotInvVal: invoice.total / 100,
            ItemCnt: invoice.itemCount,
            MainHsnCode: invoice.mainHsn,
            Irn: irn,
            IrnDt: ackAt.slice(0, 19).replace('T', ' '),
          }),
          iss: 'practice',
        }),
      );
      const signature = createHmac('sha256', key).update(`${header}.${payload}`).digest('base64url');
      return { irn, ackNo: digits(15), ackAt, signedQr: `${header}.${payload}.${signature}` };
    },
    issueEwb(bill, now) {
      return { ewbNo: digits(12), ackAt: now.toISOString(), validTill: ewbValidTill(now, bill.distanceKm, bill.odc) };
    },
  };
}

function ddmmyyyy(date: Date): string {
  const ist = new Date(date.getTime() + IST_OFFSET_MS).toISOString();
  return `${ist.slice(8, 10)}/${ist.slice(5, 7)}/${ist.slice(0, 4)}`;
}
