import { describe, expect, it } from 'vitest';
import { einvoiceDocumentSchema, ewbBodySchema, portalBodyProblem, type SaleDocument } from '../../src/domain/index';
import type { GstinRecord, StoreRecord } from '../business/businesses';
import { einvoiceDocumentOf, financialYearText, portalDay, saleEwbOf } from './portalBodies';
import { ewbPortalTime, einvoicePortalTime, instantOfEinvoiceTime, instantOfEwbTime, irnOf } from './practicePortal';

const REGISTRATION: GstinRecord = { id: 'g1', tenantId: 't', gstin: '27AAPFU0939F1ZV', legalName: 'Agarwal Cloth House LLP', stateCode: '27', scheme: 'regular' };
const store = (id: string, name: string, pincode: string): StoreRecord => ({
  id,
  tenantId: 't',
  name,
  address: { line1: '5, Kapad Bazar', city: 'Bhiwandi', pincode },
  phone: '+91 98200 12345',
  settings: { upiVpa: '', receiptFooter: '' },
  gstinId: 'g1',
});
const MAIN = store('s1', 'Agarwal Cloth House', '421302');
const GODOWN = store('s2', 'Godown', '421305');
const BUYER = { name: 'Sharma Fabrics', gstin: '27AAPFU0939F2ZU', address: { line1: '14, Mangaldas Market', city: 'Mumbai', pincode: '400002' } };

/** ₹1,050 a metre including 5 % GST, 2 m, ₹105 off: ₹1,900 taxable, ₹95 GST. */
const BILL = {
  id: 'sale-1',
  docType: 'INVOICE',
  docNo: 'A12627/000007',
  issuedAt: '2026-06-30T19:00:00.000Z',
  customerId: 'c1',
  refSaleId: null,
  placeOfSupply: '27',
  lines: [
    {
      id: 'l1',
      variantId: 'v1',
      description: 'Cotton poplin 58"',
      hsnSac: '5208',
      uqc: 'MTR',
      qty: 2_000,
      unitPrice: 105_000,
      mrp: null,
      priceIncludesTax: true,
      rateBp: 500,
      discount: 10_500,
      taxable: 190_000,
      cgst: 4_750,
      sgst: 4_750,
      igst: 0,
      cess: 0,
      total: 199_500,
    },
  ],
  totals: { gross: 210_000, discount: 10_500, taxable: 190_000, cgst: 4_750, sgst: 4_750, igst: 0, cess: 0, roundOff: 0, grandTotal: 199_500 },
  payments: [],
  change: 0,
} as unknown as SaleDocument;

describe('the INV-01 document of a bill', () => {
  it('takes the discount out before tax, so the amounts add up as the portal checks them', () => {
    const doc = einvoiceDocumentOf({ doc: BILL, registration: REGISTRATION, store: MAIN, principal: MAIN, buyer: BUYER });
    expect(portalBodyProblem(einvoiceDocumentSchema, doc)).toBeNull();
    expect(doc.ItemList[0]).toMatchObject({ Qty: 2, UnitPrice: 1000, TotAmt: 2000, Discount: 100, AssAmt: 1900, GstRt: 5, CgstAmt: 47.5, SgstAmt: 47.5, TotItemVal: 1995 });
    expect(doc.DocDtls).toEqual({ Typ: 'INV', No: 'A12627/000007', Dt: '01/07/2026' });
    expect(doc.DispDtls).toBeUndefined();
  });

  it('names the store the goods left from when it is not the registration’s principal place', () => {
    const doc = einvoiceDocumentOf({ doc: BILL, registration: REGISTRATION, store: GODOWN, principal: MAIN, buyer: BUYER });
    expect(portalBodyProblem(einvoiceDocumentSchema, doc)).toBeNull();
    expect(doc.SellerDtls).toMatchObject({ Pin: 421302, Ph: '919820012345' });
    expect(doc.DispDtls).toEqual({ Nm: 'Godown', Addr1: '5, Kapad Bazar', Loc: 'Bhiwandi', Pin: 421305, Stcd: '27' });
  });

  it.each([
    ['a buyer without a PIN code', { ...BUYER, address: { line1: 'Market', city: 'Mumbai' } }, BILL, 'BuyerDtls.Pin'],
    ['a number the portal does not take', BUYER, { ...BILL, docNo: '0A/1' }, 'DocDtls.No'],
    ['a line without an HSN code', BUYER, { ...BILL, lines: [{ ...BILL.lines[0], hsnSac: null }] }, 'ItemList[0].HsnCd'],
  ])('names the field for %s', (_name, buyer, bill, field) => {
    const doc = einvoiceDocumentOf({ doc: bill as SaleDocument, registration: REGISTRATION, store: MAIN, principal: MAIN, buyer });
    expect(portalBodyProblem(einvoiceDocumentSchema, doc)?.field).toBe(field);
  });
});

describe('portal facts', () => {
  it.each([
    ['the last second of March in India', '2027-03-31T18:29:59.000Z', '2026-27'],
    ['midnight of 1 April in India', '2027-03-31T18:30:00.000Z', '2027-28'],
  ])('the IRN year of %s is %s', (_name, at, year) => {
    expect(financialYearText(new Date(at))).toBe(year);
  });

  it('hashes the IRN over the GSTIN, the "2026-27" year, the type and the number', async () => {
    const { createHash } = await import('node:crypto');
    expect(irnOf('27AAPFU0939F1ZV', 'INV', 'a1/7', new Date('2026-07-01T00:00:00+05:30'))).toBe(
      createHash('sha256').update('27AAPFU0939F1ZV2026-27INVA1/7').digest('hex'),
    );
  });

  it.each([
    ['an evening', '2027-01-05T14:00:00.000Z', '2027-01-05 19:30:00', '05/01/2027 07:30:00 PM'],
    ['just after midnight', '2027-01-05T18:35:10.000Z', '2027-01-06 00:05:10', '06/01/2027 12:05:10 AM'],
    ['noon', '2027-01-05T06:30:00.000Z', '2027-01-05 12:00:00', '05/01/2027 12:00:00 PM'],
  ])('writes %s in India time and reads it back', (_name, iso, einvoice, ewb) => {
    expect(einvoicePortalTime(new Date(iso))).toBe(einvoice);
    expect(ewbPortalTime(new Date(iso))).toBe(ewb);
    expect(instantOfEinvoiceTime(einvoice)).toBe(iso);
    expect(instantOfEwbTime(ewb)).toBe(iso);
  });

  it('writes the India day of a bill made after midnight', () => {
    expect(portalDay('2026-06-30T19:00:00.000Z')).toBe('01/07/2026');
    expect(portalDay('2026-06-30')).toBe('30/06/2026');
  });
});

describe('the standalone e-way bill of a bill', () => {
  it('sends both ends, the values and the items with their rates split by the heads', () => {
    const body = saleEwbOf({ doc: BILL, registration: REGISTRATION, store: MAIN, buyer: BUYER, partB: { mode: '1', distanceKm: 40, odc: false, vehicleNo: 'MH04AB1234' } });
    expect(portalBodyProblem(ewbBodySchema, body)).toBeNull();
    expect(body).toMatchObject({
      fromPincode: 421302,
      toPincode: 400002,
      toGstin: BUYER.gstin,
      totalValue: 1900,
      cgstValue: 47.5,
      totInvValue: 1995,
      transDistance: '40',
      vehicleType: 'R',
      itemList: [{ hsnCode: 5208, quantity: 2, cgstRate: 2.5, sgstRate: 2.5, igstRate: 0, taxableAmount: 1900 }],
    });
  });
});
