// Test support: a business with a registered till, staff of each role, and sale documents to push.
import { randomUUID } from 'node:crypto';
import { fyCode, grossOf, lineTaxSplit, type Role, type SaleDocument } from '../src/domain/index';
import { addBusiness, type TestServer } from './testServer';

let mobiles = 0;
const freshMobile = () => `7${String(process.pid % 1000).padStart(3, '0')}${String(++mobiles).padStart(6, '0')}`;

export interface TestShop {
  tenantId: string;
  storeId: string;
  ownerToken: string;
  ownerStaffId: string;
  deviceId: string;
  seriesPrefix: string;
  /** Tax class id by code. */
  taxClass: (code: string) => string;
  /** A signed-in staff member of the role. */
  member(role: Exclude<Role, 'owner'>, storeIds?: string[]): Promise<{ token: string; staffId: string }>;
  /** A product without variants, saved through the API; the id it sells under. */
  addItem(input?: Partial<{ name: string; taxClass: string; salePrice: number; trackMode: 'none' | 'batch' | 'serial'; uom: string; barcodes: string[]; hsnSac: string; mrp: number | null }>): Promise<string>;
  /** Pushes operations as the owner (or the token given). */
  push(ops: unknown[], token?: string): Promise<{ status: number; data: any }>;
  registerDevice(deviceId?: string): Promise<any>;
}

async function account(server: TestServer, name: string) {
  const phone = freshMobile();
  const created = await server.call('/v1/auth/register', { body: { name, phone, password: 'secret12' } });
  if (created.status !== 201) throw new Error(`register failed: ${created.status} ${JSON.stringify(created.data)}`);
  const found = (await server.store.findAccountByPhone(`+91${phone}`))!;
  return { account: found, token: await server.signIn(phone, 'secret12') };
}

/** A GSTIN of Maharashtra, where the test shops are, for a shop whose bills charge GST. */
export const TEST_SHOP_GSTIN = '27AAPFU0939F1ZV';

export async function openTestShop(server: TestServer, businessName = 'Test Textiles', gstin: string | null = null): Promise<TestShop> {
  const owner = await account(server, 'Suresh Agarwal');
  const business = await addBusiness(server.store, { accountId: owner.account.id, name: owner.account.name }, ['Main'], businessName, gstin);
  const tenantId = business.tenantId;
  const classes = await server.store.taxClasses(tenantId);

  const shop: TestShop = {
    tenantId,
    storeId: business.storeIds[0],
    ownerToken: owner.token,
    ownerStaffId: business.ownerStaffId,
    deviceId: randomUUID(),
    seriesPrefix: '',
    taxClass: (code) => classes.find((c) => c.code === code)!.id,
    async member(role, storeIds = []) {
      const person = await account(server, `${role} person`);
      const staff = await server.store.addStaffMember(
        { tenantId, accountId: person.account.id, name: `${role} person`, phone: null, role, storeIds },
        new Date(),
      );
      return { token: person.token, staffId: staff.id };
    },
    async addItem(input = {}) {
      const id = randomUUID();
      const res = await server.call(`/v1/products/${id}`, {
        method: 'PUT',
        token: owner.token,
        tenantId,
        body: {
          id,
          name: input.name ?? `Cotton cloth ${id.slice(0, 4)}`,
          ...(input.hsnSac ? { hsnSac: input.hsnSac } : {}),
          taxClassId: shop.taxClass(input.taxClass ?? 'gst5'),
          uom: input.uom ?? 'MTR',
          isWeighed: false,
          isService: false,
          trackMode: input.trackMode ?? 'none',
          priceIncludesTax: true,
          salePrice: input.salePrice ?? 20_000,
          mrp: input.mrp ?? null,
          purchasePrice: null,
          reorderLevel: null,
          barcodes: input.barcodes ?? [],
          plu: null,
          active: true,
        },
      });
      if (res.status !== 200) throw new Error(`product save failed: ${res.status} ${JSON.stringify(res.data)}`);
      return res.data.variantId as string;
    },
    async push(ops, token = owner.token) {
      return server.call('/v1/sync/push', { token, tenantId, body: { ops } });
    },
    async registerDevice(deviceId = shop.deviceId) {
      const res = await server.call('/v1/devices', {
        token: owner.token,
        body: { tenantId, device: { id: deviceId, name: 'Counter 1', platform: 'web' } },
      });
      if (res.status !== 200) throw new Error(`device registration failed: ${res.status} ${JSON.stringify(res.data)}`);
      return res.data;
    },
  };
  shop.seriesPrefix = (await shop.registerDevice()).device.seriesPrefix;
  return shop;
}

export interface SaleLineInput {
  variantId: string | null;
  qty: number;
  unitPrice: number;
  /** GST inside the state, the price including it; none when left out. */
  rateBp?: number;
  batchId?: string;
  serials?: string[];
  restock?: boolean;
  unitFactor?: number;
  membershipPlanId?: string;
  /** On a credit note: the line of the bill that this line returns. */
  refLineId?: string;
}

/**
 * A sale document, without tax (rate 0) unless a line names its rate, its totals worked out from the lines;
 * the tenders default to cash for the whole amount.
 */
export function saleDoc(input: {
  deviceId: string;
  prefix: string;
  seq: number;
  lines: SaleLineInput[];
  customerId?: string | null;
  payments?: { mode: SaleDocument['payments'][number]['mode']; amount: number; reference?: string; points?: number }[];
  creditNoteOf?: string;
  fy?: string;
  issuedAt?: string;
}): SaleDocument {
  const isReturn = input.creditNoteOf !== undefined;
  const issuedAt = input.issuedAt ?? new Date().toISOString();
  const lines = input.lines.map((l) => {
    const tax = l.rateBp ? lineTaxSplit(grossOf(l.unitPrice, l.qty), l.rateBp, 0, true, false) : null;
    const total = tax ? tax.taxable + tax.cgst + tax.sgst : Math.round((l.qty * l.unitPrice) / 1000);
    return {
      id: randomUUID(),
      variantId: l.variantId,
      description: 'Cloth',
      hsnSac: '5208',
      uqc: 'MTR',
      qty: l.qty,
      unitPrice: l.unitPrice,
      mrp: null,
      priceIncludesTax: true,
      rateBp: l.rateBp ?? 0,
      discount: 0,
      taxable: total,
      cgst: 0,
      sgst: 0,
      igst: 0,
      cess: 0,
      ...tax,
      total,
      ...(l.batchId ? { batchId: l.batchId } : {}),
      ...(l.serials ? { serials: l.serials } : {}),
      ...(l.unitFactor ? { unitFactor: l.unitFactor, unitName: 'Pack' } : {}),
      ...(l.membershipPlanId ? { membershipPlanId: l.membershipPlanId } : {}),
      ...(isReturn ? { restock: l.restock ?? true, ...(l.refLineId ? { refLineId: l.refLineId } : {}) } : {}),
    };
  });
  const grandTotal = lines.reduce((s, l) => s + l.total, 0);
  const sum = (head: 'taxable' | 'cgst' | 'sgst') => lines.reduce((s, l) => s + l[head], 0);
  return {
    id: randomUUID(),
    docType: isReturn ? 'CREDIT_NOTE' : 'INVOICE',
    docNo: `${input.prefix}${isReturn ? 'C' : ''}${input.fy ?? fyCode(new Date(issuedAt))}/${String(input.seq).padStart(6, '0')}`,
    issuedAt,
    deviceId: input.deviceId,
    staffId: null,
    customerId: input.customerId ?? null,
    refSaleId: input.creditNoteOf ?? null,
    placeOfSupply: '27',
    lines,
    totals: { gross: grandTotal, discount: 0, taxable: sum('taxable'), cgst: sum('cgst'), sgst: sum('sgst'), igst: 0, cess: 0, roundOff: 0, grandTotal },
    payments: (input.payments ?? (grandTotal > 0 ? [{ mode: 'cash', amount: grandTotal }] : [])).map((p) => ({ id: randomUUID(), ...p })),
    change: 0,
    ...(isReturn ? { reason: 'Colour faded' } : {}),
  } as SaleDocument;
}

export const op = (type: string, data: unknown, extra: Record<string, unknown> = {}) => ({ id: randomUUID(), type, data, ...extra });

export function customerRecord(name: string, extra: Record<string, unknown> = {}) {
  return { id: randomUUID(), name, phone: null, gstin: null, stateCode: '27', address: {}, creditLimit: null, ...extra };
}

/** An open sale order of one untaxed line for a new customer; its id. */
export async function openSaleOrder(server: TestServer, shop: TestShop, amount: number): Promise<string> {
  const customer = customerRecord('Order Customer');
  await shop.push([op('customer.upsert', customer)]);
  const id = randomUUID();
  const line = { id: randomUUID(), variantId: null, description: 'Cloth', hsnSac: null, uqc: null, qty: 1_000, unitPrice: amount, mrp: null, priceIncludesTax: true };
  const figures = { rateBp: 0, discount: 0, taxable: amount, cgst: 0, sgst: 0, igst: 0, cess: 0, total: amount };
  const res = await server.call(`/v1/orders/${id}`, {
    method: 'PUT',
    token: shop.ownerToken,
    tenantId: shop.tenantId,
    body: { id, kind: 'order', customerId: customer.id, placeOfSupply: '27', lines: [{ ...line, ...figures }], totals: { taxable: amount, tax: 0, grandTotal: amount }, cart: {} },
  });
  if (res.status !== 200) throw new Error(`The sale order was not saved: ${res.text}`);
  return id;
}
