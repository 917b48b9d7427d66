import { z } from 'zod';
import { uuidv7 } from '../../core';
import {
  SHIPMENT_STATUS_LABELS,
  type CourierSettings,
  type OnlineOrderStatus,
  onlineShopSettingsSchema,
  type OnlineShop,
  type Parcel,
  type ShipmentRequest,
} from '../../domain';
import type { BillItem, CartLine, DraftFields } from '../../billing';
import type { SellableItem } from '../../products';
import { businessRequest, openBusiness, segment } from '../../sync';

const orderLineSchema = z.looseObject({
  variantId: z.string(),
  name: z.string(),
  qty: z.number(),
  total: z.number(),
  loose: z.boolean().optional(),
  unit: z.string().optional(),
});

export const onlineOrderSchema = z.looseObject({
  id: z.string(),
  number: z.string(),
  status: z.enum(['new', 'accepted', 'ready', 'completed', 'cancelled']),
  source: z.enum(['shop', 'party', 'salesman', 'whatsapp']).optional(),
  salesmanId: z.string().optional(),
  salesmanName: z.string().optional(),
  fulfilment: z.enum(['pickup', 'delivery']),
  createdAt: z.string(),
  customerId: z.string().optional(),
  customerName: z.string(),
  customerPhone: z.string(),
  address: z.looseObject({ line1: z.string(), landmark: z.string().optional(), pincode: z.string().optional() }).optional(),
  lines: z.array(orderLineSchema),
  deliveryFee: z.number(),
  total: z.number(),
  note: z.string().optional(),
  docNo: z.string().optional(),
  cancelledBy: z.string().optional(),
  cancelReason: z.string().optional(),
  statusUrl: z.string(),
});
export type OnlineOrder = z.infer<typeof onlineOrderSchema>;
export type OnlineOrderGroup = 'open' | 'completed' | 'cancelled';

export const shipmentSchema = z.looseObject({
  onlineOrderId: z.string(),
  status: z.enum(SHIPMENT_STATUS_LABELS.map((s) => s.key) as [string, ...string[]]),
  courier: z.string().optional(),
  awb: z.string().optional(),
  charge: z.number().nullable(),
  labelUrl: z.string().optional(),
  trackUrl: z.string().optional(),
  tracking: z.array(
    z.looseObject({ status: z.string().optional(), activity: z.string().optional(), location: z.string().optional(), at: z.string().optional() }),
  ),
});
export type Shipment = z.infer<typeof shipmentSchema>;

const parcelReplySchema = z.looseObject({ weightKg: z.number(), lengthCm: z.number(), breadthCm: z.number(), heightCm: z.number() });

export const courierViewSchema = z.looseObject({
  enabled: z.boolean(),
  email: z.string(),
  pickupLocation: z.string(),
  parcel: parcelReplySchema,
  hasPassword: z.boolean(),
  connected: z.boolean(),
});
export type CourierView = z.infer<typeof courierViewSchema> & { parcel: Parcel };

const shopSetupSchema = z.looseObject({
  storeId: z.string(),
  enabled: z.boolean(),
  slug: z.string(),
  settings: onlineShopSettingsSchema,
  domain: z.string().nullable().optional(),
  storeName: z.string(),
  link: z.string(),
});
export type ShopSetup = z.infer<typeof shopSetupSchema>;

/** One group of the open store's online orders, in the server's order. */
export async function fetchOnlineOrders(group: OnlineOrderGroup): Promise<OnlineOrder[]> {
  const business = openBusiness();
  const query = new URLSearchParams({ status: group, storeId: business.context.store.id });
  return businessRequest(business, `/v1/online-orders?${query.toString()}`, { reply: z.array(onlineOrderSchema) });
}

export async function setOnlineOrderStatus(id: string, status: Exclude<OnlineOrderStatus, 'new' | 'completed'>, reason?: string): Promise<void> {
  const business = openBusiness();
  await businessRequest(business, `/v1/online-orders/${id}/status`, { method: 'POST', body: { status, ...(reason !== undefined ? { reason } : {}) } });
}

export async function fetchShopSetup(): Promise<ShopSetup[]> {
  return businessRequest(openBusiness(), '/v1/shop/setup', { reply: z.array(shopSetupSchema) });
}

export async function saveShopSetup(shop: OnlineShop): Promise<ShopSetup> {
  return businessRequest(openBusiness(), '/v1/shop/setup', { method: 'PUT', body: shop, reply: shopSetupSchema });
}

export async function fetchShipments(): Promise<Shipment[]> {
  return businessRequest(openBusiness(), '/v1/online-orders/shipments', { reply: z.array(shipmentSchema) });
}

export async function shipOnlineOrder(id: string, request: ShipmentRequest): Promise<Shipment> {
  return businessRequest(openBusiness(), `/v1/online-orders/${id}/ship`, { method: 'POST', body: request, reply: shipmentSchema });
}

/** The booking with fresh tracking; null when the server has none. */
export async function refreshShipment(id: string): Promise<Shipment | null> {
  return businessRequest(openBusiness(), `/v1/online-orders/${id}/shipment?refresh=1`, { reply: shipmentSchema.nullable() });
}

export async function cancelShipment(id: string): Promise<Shipment> {
  return businessRequest(openBusiness(), `/v1/online-orders/${id}/shipment/cancel`, { method: 'POST', body: {}, reply: shipmentSchema });
}

export async function fetchShiprocketSettings(): Promise<CourierView> {
  return (await businessRequest(openBusiness(), '/v1/integrations/shiprocket', { reply: courierViewSchema })) as CourierView;
}

export async function saveShiprocketSettings(settings: CourierSettings): Promise<CourierView> {
  return (await businessRequest(openBusiness(), '/v1/integrations/shiprocket', {
    method: 'PUT',
    body: settings,
    reply: courierViewSchema,
  })) as CourierView;
}

/** WhatsApp's click-to-chat link: the stored numbers already begin with 91 once the "+" is gone. */
export function shopWhatsappLink(phone: string, text: string): string {
  return `https://wa.me/${phone.replace(/\D/g, '')}?text=${encodeURIComponent(text)}`;
}

// The delivery fee is billed as a service: courier and delivery services' SAC code.
const DELIVERY_SAC = '996813';

/**
 * A new bill tab from an online order, priced at today's catalogue price; the names of lines
 * whose items left the catalogue come back in `missing`.
 */
export function onlineOrderToDraft(
  order: OnlineOrder,
  items: readonly SellableItem[],
  newId: () => string = uuidv7,
): { draft: DraftFields; missing: string[] } {
  const byId = new Map(items.map((item) => [item.id, item] as const));
  const missing: string[] = [];
  const lines: CartLine[] = [];
  for (const line of order.lines) {
    const item = byId.get(line.variantId);
    if (!item) {
      missing.push(line.name);
      continue;
    }
    lines.push({ id: newId(), item: item as BillItem, qty: line.qty, unitPrice: item.price, discount: null });
  }
  if (order.deliveryFee > 0) {
    let largest: OnlineOrder['lines'][number] | undefined;
    for (const line of order.lines) if (!largest || line.total > largest.total) largest = line;
    const rateBp = (largest && byId.get(largest.variantId)?.rateBp) ?? 0;
    const item: BillItem = {
      id: `custom-${newId()}`,
      productId: '',
      name: 'Delivery charges',
      category: 'Custom',
      barcodes: [],
      hsn: DELIVERY_SAC,
      rateBp,
      price: order.deliveryFee,
      priceIncludesTax: true,
      unit: 'pc',
      uqc: 'NOS',
      weighed: false,
      isService: true,
    };
    lines.push({ id: newId(), item, qty: 1000, unitPrice: order.deliveryFee, discount: null });
  }
  const draft: DraftFields = {
    lines,
    billDiscount: null,
    placeOfSupply: null,
    customer: order.customerId
      ? { id: order.customerId, name: order.customerName, phone: order.customerPhone, gstin: null, stateCode: null }
      : null,
    online: { id: order.id, number: order.number, fulfilment: order.fulfilment },
    ...(order.source === 'salesman' && order.salesmanId ? { salespersonId: order.salesmanId } : {}),
  };
  return { draft, missing };
}
