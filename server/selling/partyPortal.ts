import {
  compareCatalogNames,
  sortedCategories,
  upiPayLink,
  UPI_VPA_PATTERN,
  type CachedCustomer,
  type CatalogCache,
  type CustomerBills,
  type PartyOrderRequest,
  type StockLevel,
} from '../../src/domain/index';
import type { StoreRecord } from '../business/businesses';
import type { ListedDesign } from '../products/designs';
import { isLooseItem, partyPricer, pricedFieldLines } from './fieldOrders';
import type { NewOnlineOrder, PartyOnlineOrder } from './onlineOrders';

export interface PartyPortalItem {
  variantId: string;
  name: string;
  nameLocal: string;
  designNo: string;
  category: string;
  price: number;
  regularPrice: number | null;
  unit: string;
  loose: boolean;
  available: boolean;
  images: string[];
}

export interface PartyPortalOrder {
  id: string;
  number: string;
  status: string;
  total: number;
  createdAt: string;
  source: string;
  docNo: string | null;
  lines: { name: string; qty: number; loose: boolean; unit: string }[];
  cancelReason: string | null;
}

/** What the party's own page shows: the shop, its goods at the party's rates, its dues and its orders. */
export interface PartyPortal {
  shop: { business: string; address: string; whatsapp: string; phone: string };
  customer: { name: string; city: string };
  priceListName: string;
  items: PartyPortalItem[];
  categories: string[];
  dues: {
    balance: number;
    overdue: number;
    maxOverdueDays: number;
    creditDays: number | null;
    upiUrl: string;
    bills: { docNo: string | null; at: string; dueAt: string; open: number; overdueDays: number }[];
  };
  orders: PartyPortalOrder[];
}

export interface PartyPortalInput {
  businessName: string;
  /** The link's store, else the business's first. */
  store: StoreRecord | null;
  party: CachedCustomer;
  catalog: CatalogCache;
  stock: readonly StockLevel[];
  bills: CustomerBills;
  designs: readonly ListedDesign[];
  orders: readonly PartyOnlineOrder[];
}

const ONE_UNIT = 1000;

/** The design a product is sold as gives the party its number and photos; the first such design wins. */
function designsByProduct(designs: readonly ListedDesign[]): Map<string, ListedDesign> {
  const byProduct = new Map<string, ListedDesign>();
  for (const d of designs) if (d.active && d.productId && !byProduct.has(d.productId)) byProduct.set(d.productId, d);
  return byProduct;
}

export function buildPartyPortal(input: PartyPortalInput): PartyPortal {
  const { party, catalog, store } = input;
  const storeId = store?.id ?? null;
  const pricer = partyPricer(catalog, party.priceListId, storeId);
  const onHand = new Map(input.stock.map((s) => [s.variantId, s.qty]));
  const designs = designsByProduct(input.designs);
  const items = pricer.items
    .map((item): PartyPortalItem => {
      const price = pricer.unitPrice(item, ONE_UNIT);
      const ordinary = pricer.ordinaryPrice(item);
      const design = designs.get(item.id);
      return {
        variantId: item.variantId,
        name: item.name,
        nameLocal: item.nameLocal ?? '',
        designNo: design?.designNo ?? '',
        category: item.category ?? '',
        price,
        regularPrice: ordinary > price ? ordinary : null,
        unit: item.uom ?? 'NOS',
        loose: isLooseItem(item),
        available: (onHand.get(item.variantId) ?? 0) > 0,
        images: design?.images.map((img) => img.url) ?? [],
      };
    })
    .sort((a, b) => compareCatalogNames(a.name, b.name));
  const list = party.priceListId ? catalog.priceLists.find((l) => l.id === party.priceListId && l.active) : undefined;

  const open = input.bills.bills.filter((b) => b.open > 0);
  const balance = party.balance;
  const vpa = store?.settings.upiVpa ?? '';
  return {
    shop: {
      business: input.businessName,
      address: store ? [store.address.line1, store.address.city, store.address.pincode].map((p) => p.trim()).filter(Boolean).join(', ') : '',
      // The shop's phone is the number its parties already chat with.
      whatsapp: store?.phone ?? '',
      phone: store?.phone ?? '',
    },
    customer: { name: party.name, city: (party.address.city ?? '').trim() },
    priceListName: list?.name ?? '',
    items,
    categories: sortedCategories(items.map((i) => i.category).filter((c) => c !== '')),
    dues: {
      balance,
      overdue: open.filter((b) => b.overdueDays > 0).reduce((sum, b) => sum + b.open, 0),
      maxOverdueDays: Math.max(0, ...open.map((b) => b.overdueDays)),
      creditDays: input.bills.creditDays,
      upiUrl:
        balance > 0 && UPI_VPA_PATTERN.test(vpa)
          ? upiPayLink({ vpa, payeeName: input.businessName, amount: balance, note: `Khata ${party.name}` })
          : '',
      bills: open.map((b) => ({ docNo: b.docNo, at: b.at, dueAt: b.dueAt, open: b.open, overdueDays: b.overdueDays })),
    },
    orders: input.orders.map((o) => ({
      id: o.id,
      number: o.number,
      status: o.status,
      total: o.total,
      createdAt: o.createdAt,
      source: o.source,
      docNo: o.docNo ?? null,
      lines: o.lines.map((l) => ({ name: l.name, qty: l.qty, loose: l.loose, unit: l.unit })),
      cancelReason: o.cancelReason ?? null,
    })),
  };
}

/** A party's own order as the shop keeps it: priced here at the party's rates, booked by nobody. */
export function partyOrderOf(
  id: string,
  catalog: CatalogCache,
  party: CachedCustomer,
  storeId: string | null,
  request: PartyOrderRequest,
): NewOnlineOrder {
  const { lines, total } = pricedFieldLines(catalog, party, { lines: request.lines, storeId: storeId ?? undefined });
  return { id, source: 'party', customerId: party.id, storeId, staffId: null, note: request.note || null, lines, total };
}
