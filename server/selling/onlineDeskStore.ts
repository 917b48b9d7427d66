import type Database from 'better-sqlite3';
import type { CourierSettings, OnlineShop } from '../../src/domain/index';
import type { SecretBox } from '../customers/secretBox';
import { sqlCalls } from '../db/bind';
import * as courier from './courier';
import * as desk from './onlineDesk';

export type { CourierProvider, CourierView, Shipment } from './courier';
export type { DeskGroup, DeskOrder, ShopSetup } from './onlineDesk';

/** The online-orders desk: the orders, each store's online shop, the courier account and its bookings. */
export interface OnlineDeskStore {
  deskOrders(tenantId: string, storeId: string, group: desk.DeskGroup, origin: string): Promise<desk.DeskOrder[]>;
  deskOrder(tenantId: string, id: string, origin: string): Promise<desk.DeskOrder | null>;
  onlineOrderStore(tenantId: string, id: string): Promise<string | null | undefined>;
  newOnlineOrderCount(tenantId: string, storeId: string): Promise<{ new: number; latest: string | null }>;
  moveOnlineOrder(tenantId: string, id: string, move: desk.StatusMove, now: Date): Promise<void>;
  shopSetups(tenantId: string, origin: string): Promise<desk.ShopSetup[]>;
  saveShopSetup(tenantId: string, shop: OnlineShop, origin: string, now: Date): Promise<desk.ShopSetup>;
  courierSettings(tenantId: string): Promise<courier.CourierView>;
  saveCourierSettings(provider: courier.CourierProvider, tenantId: string, settings: CourierSettings, now: Date): Promise<courier.CourierView>;
  shipments(tenantId: string, origin: string, storeIds?: readonly string[]): Promise<courier.Shipment[]>;
  bookShipment(
    provider: courier.CourierProvider,
    tenantId: string,
    orderId: string,
    booking: courier.Booking,
    origin: string,
    now: Date,
  ): Promise<courier.Shipment>;
  trackShipment(provider: courier.CourierProvider, tenantId: string, orderId: string, origin: string, now: Date): Promise<courier.Shipment | null>;
  cancelShipment(tenantId: string, orderId: string, origin: string, now: Date): Promise<courier.Shipment>;
  practiceLabel(token: string): Promise<Record<string, unknown> | null>;
  openShopBySlug(slug: string): Promise<desk.OpenShop | null>;
  shopSlugByHost(host: string): Promise<string | null>;
  saveShopOrder(tenantId: string, order: desk.NewShopOrder, now: Date): Promise<{ id: string; key: string; number: string }>;
  buyerOrder(slug: string, id: string, key: string): Promise<desk.BuyerView | null>;
  cancelBuyerOrder(slug: string, id: string, key: string, now: Date): Promise<desk.BuyerView | null>;
}

export function sqliteOnlineDeskStore(db: Database.Database, box: SecretBox): OnlineDeskStore {
  const run = sqlCalls(db);
  // Read and changed in one transaction, so two tills pressing at once cannot both move an order.
  const move = db.transaction((...args: Parameters<typeof desk.moveOnlineOrder>) => {
    desk.moveOnlineOrder(...args);
    const [, tenantId, id, change, now] = args;
    if (change.status === 'cancelled') courier.cancelBookingOfCancelledOrder(db, tenantId, id, now);
  });
  const saveShop = db.transaction(desk.saveShopSetup);
  const book = db.transaction(courier.bookShipment);
  const track = db.transaction(courier.trackShipment);
  const cancel = db.transaction(courier.cancelShipment);
  const saveCourier = db.transaction(courier.saveCourierSettings);
  // The number is counted and taken in one transaction under the business's lock (which `run` takes), so two
  // buyers ordering at once, through any server process, get two numbers.
  const placeOrder = db.transaction(desk.saveShopOrder);
  const buyerCancel = db.transaction(desk.cancelBuyerOrder);
  return {
    deskOrders: run(desk.deskOrders),
    deskOrder: run(desk.deskOrder),
    onlineOrderStore: run(desk.onlineOrderStore),
    newOnlineOrderCount: run(desk.newOnlineOrderCount),
    moveOnlineOrder: run(move),
    shopSetups: run(desk.shopSetups),
    saveShopSetup: run(saveShop),
    courierSettings: run(courier.courierSettings),
    saveCourierSettings: async (...args) => saveCourier(db, box, ...args),
    shipments: run(courier.shipments),
    bookShipment: run(book),
    trackShipment: run(track),
    cancelShipment: run(cancel),
    practiceLabel: run(courier.practiceLabel),
    openShopBySlug: run(desk.openShopBySlug),
    shopSlugByHost: run(desk.shopSlugByHost),
    saveShopOrder: run(placeOrder),
    buyerOrder: run(desk.buyerOrder),
    cancelBuyerOrder: run(buyerCancel),
  };
}
