import { randomUUID } from 'node:crypto';
import {
  buyerOrderSchema,
  fieldLineAmount,
  flattenVariants,
  liveShopOffers,
  shopBillOffer,
  shopItemOffer,
  onlineDeliveryFee,
  upiPayLink,
  type BuyerOrder,
  type CatalogCache,
  type StockLevel,
  type PublicShopDesign,
  type PublicShopItem,
  TOO_MANY_SHOP_ORDERS,
} from '../../src/domain/index';
import { createPublicLimits, createWindowCounter } from '../customers/publicLimits';

// A cloth shop's online shop takes a few dozen orders on its busiest day; a hundred an hour is far
// above that, and keeps a script from burying the order desk. SHOP_ORDERS_PER_HOUR changes it.
export const SHOP_ORDERS_PER_HOUR = 100;
import { Refusal } from '../db/refusal';
import type { ServerContext } from '../http/context';
import { HttpError, type RequestContext, type Router } from '../http/router';
import { parseBody } from '../http/validate';
import { originOf } from './onlineOrderRoutes';
import { newOrderKey, SHOP_CLOSED, SHOP_NOT_FOUND, type OpenShop } from './onlineDesk';
import type { OnlineOrderLine } from './onlineOrders';

export const UNKNOWN_SHOP_ITEM = 'An item of your basket is no longer sold here';
const LOOSE_UNITS = new Set(['MTR', 'KGS', 'GMS', 'LTR', 'MLT']);

/** The buyer's lines at today's catalogue price; whatever the page showed earlier is not taken. */
export function pricedShopLines(catalog: CatalogCache, order: BuyerOrder): { lines: OnlineOrderLine[]; itemsTotal: number } {
  const items = new Map(flattenVariants(catalog.products.filter((p) => p.active)).map((row) => [row.variantId, row] as const));
  const lines = order.lines.map((line, i): OnlineOrderLine => {
    const item = items.get(line.variantId);
    if (!item || item.isService) throw new Refusal(UNKNOWN_SHOP_ITEM, 409, `lines.${i}.variantId`);
    const uom = item.uom ?? 'NOS';
    const loose = item.isWeighed || LOOSE_UNITS.has(uom);
    const unitPrice = item.salePrice ?? 0;
    return { variantId: line.variantId, name: item.name, qty: line.qty, loose, unit: uom, unitPrice, amount: fieldLineAmount(unitPrice, line.qty) };
  });
  return { lines, itemsTotal: lines.reduce((sum, l) => sum + l.amount, 0) };
}


/**
 * The items a buyer may pick: active goods at today's price, each with the running offer the till
 * would give it. An item never stocked in the store counts as available (made to order, or stock
 * kept elsewhere); one stocked and sold out does not.
 */
export function shopItems(
  catalog: CatalogCache,
  levels: readonly StockLevel[],
  hideOutOfStock: boolean,
  offers: Parameters<typeof shopItemOffer>[1] = [],
): PublicShopItem[] {
  const onHand = new Map(levels.map((l) => [l.variantId, l.qty] as const));
  const items = flattenVariants(catalog.products.filter((p) => p.active && !p.isService)).map((row): PublicShopItem => {
    const qty = onHand.get(row.variantId);
    const uom = row.uom ?? 'NOS';
    const offer = shopItemOffer({ variantId: row.variantId, category: row.category ?? '', price: row.salePrice ?? 0 }, offers);
    return {
      variantId: row.variantId,
      name: row.name,
      ...(row.nameLocal ? { nameLocal: row.nameLocal } : {}),
      price: row.salePrice ?? 0,
      ...(row.mrp ? { mrp: row.mrp } : {}),
      loose: row.isWeighed || LOOSE_UNITS.has(uom),
      unit: uom,
      available: qty === undefined || qty > 0,
      category: row.category ?? '',
      ...(offer ? { offer } : {}),
    };
  });
  return hideOutOfStock ? items.filter((i) => i.available) : items;
}

// The strip shows the newest designs; a buyer scrolls a few dozen at most.
const DESIGNS_SHOWN = 24;
// A design added within the last month is marked new.
const NEW_FOR_MS = 30 * 24 * 60 * 60 * 1000;


/** Shown designs with pictures, newest first; picture addresses as a browser outside the app opens them. */
export function shopDesigns(
  list: readonly { id: string; designNo: string; name: string; active: boolean; images: { url: string }[]; createdAt: string; rate: number | null; rateUnit: string | null; fabric: string | null; colours: string[] }[],
  origin: string,
  now: Date,
): PublicShopDesign[] {
  return list
    .filter((d) => d.active && d.images.length > 0)
    .sort((a, b) => (a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : 0))
    .slice(0, DESIGNS_SHOWN)
    .map((d) => ({
      id: d.id,
      designNo: d.designNo,
      name: d.name,
      images: d.images.map((i) => (i.url.startsWith('/') ? `${origin}${i.url}` : i.url)),
      isNew: now.getTime() - Date.parse(d.createdAt) < NEW_FOR_MS,
      rate: d.rate,
      rateUnit: d.rateUnit ?? '',
      fabric: d.fabric ?? '',
      colours: d.colours,
    }));
}

function rupees(paise: number): string {
  return (paise / 100).toFixed(2).replace(/\.00$/, '');
}

/** Buyers' orders on a store's public shop: no sign-in, only the link name and then the order's key. */
export function publicShopRoutes(router: Router, app: ServerContext): void {
  const limits = createPublicLimits(app.store, 'shop', () => app.now().getTime());
  const orders = createWindowCounter(app.store, 'shop-orders', { max: app.shopOrdersPerHour ?? SHOP_ORDERS_PER_HOUR, windowMs: 3_600_000 }, () => app.now().getTime());
  const shopOf = async (ctx: RequestContext): Promise<OpenShop> => {
    const slug = ctx.params.slug;
    const address = ctx.req.socket.remoteAddress ?? 'unknown';
    // A popular shop is opened by many buyers at once, so its catalogue counts per buyer's address;
    // an order's key is what a guesser tries, so an order counts across every address.
    return limits.open(ctx.params.id ? `shop-order:${ctx.params.id}` : `shop:${slug}:${address}`, address, async () => {
      const shop = await app.store.openShopBySlug(slug);
      if (!shop) throw new HttpError(404, SHOP_NOT_FOUND);
      return shop;
    });
  };

  // A shop's own web address opens its shop: the page asks which link name the host is.
  router.get('/v1/public/shop-domain/:host', async (ctx) => {
    const address = ctx.req.socket.remoteAddress ?? 'unknown';
    return limits.open(`shop-domain:${address}`, address, async () => {
      const slug = await app.store.shopSlugByHost(ctx.params.host);
      if (!slug) throw new HttpError(404, SHOP_NOT_FOUND);
      return { slug };
    });
  });

  router.get('/v1/public/shop/:slug', async (ctx) => {
    const shop = await shopOf(ctx);
    const now = app.now();
    const [tenant, store, catalog, levels, designs] = await Promise.all([
      app.store.findTenant(shop.tenantId),
      app.store.findStore(shop.tenantId, shop.storeId),
      app.store.catalog(shop.tenantId, now),
      app.store.stockLevels(shop.tenantId, shop.storeId),
      app.store.designs(shop.tenantId),
    ]);
    if (!tenant || !store) throw new HttpError(404, SHOP_NOT_FOUND);
    const offers = liveShopOffers(catalog.promotions, now, shop.storeId);
    const items = shopItems(catalog, levels, shop.settings.hideOutOfStock, offers);
    const billOffer = shopBillOffer(offers);
    const categories = [...new Set(items.map((i) => i.category).filter((c) => c !== ''))];
    const origin = originOf(app, ctx);
    return {
      name: store.name === tenant.name || !store.name ? tenant.name : `${tenant.name} · ${store.name}`,
      address: [store.address.line1, store.address.city, store.address.pincode].filter((p) => p).join(', '),
      ...(store.phone ? { phone: store.phone } : {}),
      slug: ctx.params.slug,
      tenantId: tenant.id,
      upiVpa: store.settings.upiVpa,
      privacyUrl: `${origin}/privacy/?b=${encodeURIComponent(tenant.id)}`,
      categories,
      items,
      designs: shopDesigns(designs, origin, now),
      ...(billOffer ? { billOffer } : {}),
      settings: shop.settings,
    };
  });

  router.post('/v1/public/shop/:slug/orders', async (ctx) => {
    const shop = await shopOf(ctx);
    // Counted per shop, whichever addresses they come from: many machines at once fill the desk as surely as one.
    const shopKey = `${shop.tenantId}:${shop.storeId}`;
    if (await orders.full(shopKey)) throw new HttpError(429, TOO_MANY_SHOP_ORDERS);
    const order = parseBody(buyerOrderSchema, await ctx.body());
    const { settings } = shop;
    if (!settings.accepting) throw new Refusal(SHOP_CLOSED, 409);
    if (order.fulfilment === 'pickup' ? !settings.pickup : !settings.delivery) {
      throw new Refusal(order.fulfilment === 'pickup' ? 'This shop only delivers' : 'This shop does not deliver', 409, 'fulfilment');
    }
    const now = app.now();
    const { lines, itemsTotal } = pricedShopLines(await app.store.catalog(shop.tenantId, now), order);
    if (itemsTotal < settings.minOrder) throw new Refusal(`The smallest order here is Rs ${rupees(settings.minOrder)}`, 409);
    const deliveryFee = onlineDeliveryFee(settings, order.fulfilment, itemsTotal);
    const address = order.fulfilment === 'delivery' && order.address ? order.address : null;
    // Counted in the database under its row's lock, so orders arriving together, at any process, cannot pass the cap.
    if (!(await orders.take(shopKey))) throw new HttpError(429, TOO_MANY_SHOP_ORDERS);
    return app.store.saveShopOrder(
      shop.tenantId,
      {
        id: randomUUID(),
        key: newOrderKey(),
        storeId: shop.storeId,
        fulfilment: order.fulfilment,
        customerName: order.name,
        customerPhone: order.phone,
        address: address ? { line1: address.line1, landmark: address.landmark, pincode: address.pincode } : null,
        note: order.note || null,
        lines,
        deliveryFee,
        total: itemsTotal + deliveryFee,
      },
      now,
    );
  });

  // The buyer pays by UPI once the shop has taken the order up, to the store's own UPI id.
  const upiOf = async (shop: OpenShop, view: { status: string; total: number; number: string }) => {
    if (!shop.settings.upiPay || (view.status !== 'accepted' && view.status !== 'ready')) return {};
    const [tenant, store] = await Promise.all([app.store.findTenant(shop.tenantId), app.store.findStore(shop.tenantId, shop.storeId)]);
    if (!tenant || !store?.settings.upiVpa) return {};
    return { upiUrl: upiPayLink({ vpa: store.settings.upiVpa, payeeName: tenant.name, amount: view.total, note: `Order ${view.number}` }) };
  };

  router.get('/v1/public/shop/:slug/orders/:id', async (ctx) => {
    const shop = await shopOf(ctx);
    const view = await app.store.buyerOrder(ctx.params.slug, ctx.params.id, ctx.url.searchParams.get('k') ?? '');
    if (!view) throw new HttpError(404, 'Order not found');
    return { ...view, ...(await upiOf(shop, view)) };
  });

  router.post('/v1/public/shop/:slug/orders/:id/cancel', async (ctx) => {
    await shopOf(ctx);
    const view = await app.store.cancelBuyerOrder(ctx.params.slug, ctx.params.id, ctx.url.searchParams.get('k') ?? '', app.now());
    if (!view) throw new HttpError(404, 'Order not found');
    return view;
  });
}
