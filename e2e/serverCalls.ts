// Test support: the shared shop server's calls, as a script would make them.
import { randomUUID } from 'node:crypto';
import { baseUrl } from './browser';
import { callServer } from './callServer';
import { freshMobile } from './demo';

/** A call of the shared shop server; a refusal throws with the server's answer. */
export function api(path: string, options: { method?: string; body?: unknown; token?: string; tenantId?: string } = {}) {
  return callServer(baseUrl(), path, options);
}

/** A new owner account signed up and signed in through the server's own calls. */
export async function registerOwner(name: string, password: string): Promise<{ owner: string; token: string }> {
  const owner = freshMobile();
  await api('/v1/auth/register', { body: { name, phone: owner, password } });
  const signIn = await fetch(`${baseUrl()}/api/auth/sign-in/phone-number`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phoneNumber: `+91${owner}`, password }),
  });
  const { token } = (await signIn.json()) as { token: string };
  return { owner, token };
}

/** A business of its own, set up through the server's calls: so no other file's bills share its day. */
export interface OwnBusiness {
  owner: string;
  storeId: string;
  supplierId: string;
  /** The item, for bills booked later. */
  variantId: string;
  /** Today on the shop's clock (India), as a purchase's bill date. */
  today: string;
  call: (path: string, init?: { method?: string; body?: unknown }) => Promise<any>;
}

/**
 * A regular-GST business in Gujarat with one item at 5 % GST, bought from one supplier in the bills
 * given (each of `qty` thousandths at `unitCost` paise, dated today).
 */
export async function openOwnBusiness(input: {
  ownerName: string;
  businessName: string;
  password: string;
  product: { name: string; uom: string; salePrice: number };
  supplier: { name: string; phone: string | null; gstin: string | null; stateCode: string };
  bills: readonly { invoiceNo: string; qty: number; unitCost: number }[];
}): Promise<OwnBusiness> {
  const { owner, token } = await registerOwner(input.ownerName, input.password);
  const tenantId = randomUUID();
  const onboarded = await api('/v1/onboarding', {
    token,
    body: {
      tenantId,
      ownerName: input.ownerName,
      business: { name: input.businessName, businessType: 'textile', gstin: '24AAPFU0939F1Z1', legalName: input.businessName, stateCode: '24', scheme: 'regular' },
      store: { name: input.businessName, address: { line1: '9 Ring Road', city: 'Surat', pincode: '395002' } },
      device: { id: randomUUID(), name: 'Back office', platform: 'web' },
    },
  });
  const call: OwnBusiness['call'] = (path, init = {}) => api(path, { ...init, token, tenantId });
  const classes = (await call('/v1/catalog')).taxClasses as { id: string; code: string }[];
  const productId = randomUUID();
  const product = await call(`/v1/products/${productId}`, {
    method: 'PUT',
    body: {
      id: productId,
      name: input.product.name,
      taxClassId: classes.find((c) => c.code === 'gst5')!.id,
      uom: input.product.uom,
      isWeighed: false,
      isService: false,
      trackMode: 'none',
      priceIncludesTax: true,
      salePrice: input.product.salePrice,
      mrp: null,
      purchasePrice: null,
      reorderLevel: null,
      barcodes: [],
      plu: null,
      active: true,
    },
  });
  const supplierId = randomUUID();
  await call(`/v1/suppliers/${supplierId}`, { method: 'PUT', body: { id: supplierId, ...input.supplier } });
  const storeId = onboarded.store.id as string;
  const today = new Date(Date.now() + 330 * 60_000).toISOString().slice(0, 10);
  for (const bill of input.bills) {
    await call('/v1/purchases', {
      body: {
        id: randomUUID(),
        storeId,
        supplierId,
        supplierInvoiceNo: bill.invoiceNo,
        supplierInvoiceDate: today,
        lines: [{ id: randomUUID(), variantId: product.variantId, qty: bill.qty, unitCost: bill.unitCost, rateBp: 500 }],
      },
    });
  }
  return { owner, storeId, supplierId, variantId: product.variantId as string, today, call };
}
