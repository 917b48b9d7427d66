import { createPersistedStore, nextTurn, runAtOnce, runInSlices, type PersistedStore, type Steps, type UnitOf } from '../core';
import {
  altUnitPrice,
  applyCatalogChanges,
  CATALOG_BEGINNING,
  catalogProductReplySchema,
  compareCatalogProducts,
  diffLists,
  flattenVariants,
  mergeIntoCatalogOrder,
  sameJson,
  sortedCategories,
  supplyKindOf,
  type CatalogCache,
  type CatalogProduct,
  type GatheredCatalogChanges,
  type PriceRule,
  type Product,
  type ProductUnit,
  type SupplyKind,
  type TrackMode,
} from '../domain';
import { businessRequest, openBusiness, segment, type CatalogPatch } from '../sync';
import { fetchCatalogChanges } from './catalogRefresh';

/** A pack unit of a sellable item, its price and MRP already worked out. */
export interface SellableUnit {
  id: string;
  name: string;
  uqc: string;
  factor: number;
  price: number;
  mrp?: number;
  barcode?: string;
  defaultSale: boolean;
}

/** A catalogue product or variant as billed. */
export interface SellableItem {
  /** The variant id. */
  id: string;
  /** Empty outside the catalogue (membership lines). */
  productId: string;
  name: string;
  nameLocal?: string;
  category: string;
  barcodes: string[];
  hsn: string;
  rateBp: number;
  priceRule?: PriceRule;
  /** Set only for a supply outside tax (exempt, non-GST), which the returns keep apart from nil rated. */
  supplyKind?: Exclude<SupplyKind, 'taxable'>;
  price: number;
  mrp?: number;
  priceIncludesTax: boolean;
  unit: string;
  uqc: string;
  weighed: boolean;
  plu?: string;
  reorderLevel?: number;
  isService: boolean;
  trackMode: TrackMode;
  warrantyMonths?: number;
  drugSchedule?: string;
  composition?: string;
  manufacturer?: string;
  variantLabel?: string;
  variantValues?: Readonly<Record<string, string>>;
  productName?: string;
  units?: SellableUnit[];
  /** Set once the item is expressed in one of its pack units. */
  unitOf?: UnitOf;
}

/** The products in runs of records beside one record for the rest: read fast at every start, and saving a product writes its run. */
export const catalogStore: PersistedStore<CatalogCache | null> = createPersistedStore<CatalogCache | null>(
  'pos.catalog.v1',
  null,
  { backing: 'indexeddb', elements: ['products'], elementRuns: true },
);

/** The cache when it belongs to the open business, else null. */
export function ofBusiness<T extends { tenantId: string }>(cache: T | null, tenantId: string | undefined): T | null {
  return cache && tenantId !== undefined && cache.tenantId === tenantId ? cache : null;
}

// Refreshes run one after another: one asked for while another runs (after a server write, say)
// asks afterwards, from the copy the earlier one stored, so it neither misses that write nor
// pages through a whole catalogue twice.
let refreshes: Promise<unknown> = Promise.resolve();

/**
 * Brings the stored copy up to date and returns it: what changed since the copy's time when a
 * copy of the open business is stored, else the whole catalogue. Unchanged products stay the
 * objects they were, so only the changed ones are written again; when nothing changed only the
 * copy's time moves on.
 */
export function refreshCatalog(): Promise<CatalogCache> {
  const run = refreshes.then(refreshOnce, refreshOnce);
  refreshes = run.catch(() => {});
  return run;
}

// Pages shown at most this often while a first download comes in: each showing works the items out again.
const ARRIVING_EVERY_MS = 500;

let arriving: CatalogCache | null = null;
const arrivingListeners = new Set<() => void>();

function showArriving(next: CatalogCache | null): void {
  arriving = next;
  for (const listener of [...arrivingListeners]) listener();
}

/**
 * While a device with no copy downloads the catalogue, the pages come so far, kept in memory
 * only: the counter bills from them before the last page is in, and a download cut short
 * leaves nothing stored that reads as a whole catalogue.
 */
export const arrivingCatalog = {
  get: (): CatalogCache | null => arriving,
  subscribe(listener: () => void): () => void {
    arrivingListeners.add(listener);
    return () => arrivingListeners.delete(listener);
  },
};

// Products of a first download made into items and merged into the order between two yields.
const ARRIVING_STEP = 500;

/**
 * A first download's pages, which come in the server's order of change, put in catalogue order as
 * they come and their products made into items, a slice at a time between pages; each showing
 * has the items of the whole list made before it is shown, so it costs the page a render only.
 */
function arrivingPages(show: (shown: CatalogCache) => void) {
  let ordered: CatalogProduct[] = [];
  let taken = 0;
  let sofar: GatheredCatalogChanges | null = null;
  let shownAt = -Infinity;
  let stopped = false;
  let work: Promise<void> = Promise.resolve();
  function* steps(): Steps<void> {
    // The pages so far are one list that grows: what was taken of it is not looked at again.
    while (!stopped && sofar && taken < sofar.products.length) {
      const classes = sameTaxClasses(sofar.taxClasses);
      const taxClasses = classMap(classes);
      const chunk = sofar.products.slice(taken, taken + ARRIVING_STEP);
      taken += chunk.length;
      for (const product of chunk) itemsOf(product, classes, taxClasses);
      yield;
      ordered = mergeIntoCatalogOrder(ordered, chunk);
      yield;
    }
  }
  const showSoFar = async () => {
    await runInSlices(steps());
    if (stopped || !sofar || Date.now() - shownAt < ARRIVING_EVERY_MS) return;
    const { tenantId, fetchedAt, taxClasses, categories, promotions, priceLists } = sofar;
    const shown: CatalogCache = { tenantId, fetchedAt, taxClasses, categories, products: ordered, promotions, priceLists };
    await runInSlices(sellableItemsSteps(shown));
    // The showing renders the counter: a task of its own, not the end of the last slice's.
    await nextTurn();
    if (stopped) return;
    shownAt = Date.now();
    show(shown);
  };
  return {
    page(next: GatheredCatalogChanges): void {
      sofar = next;
      work = work.then(showSoFar);
      // Told when the download ends, by `done`; a download cut short has nothing to tell.
      work.catch(() => {});
    },
    /** The whole download in catalogue order, once what came before the last page is in it. */
    async done(fetched: GatheredCatalogChanges): Promise<CatalogProduct[]> {
      await work;
      // The pages shown were the start of this list; any other list is taken again whole.
      const same = sofar?.products === fetched.products;
      sofar = fetched;
      if (!same) {
        ordered = [];
        taken = 0;
      }
      await runInSlices(steps());
      return ordered;
    },
    stop(): void {
      stopped = true;
    },
  };
}

async function refreshOnce(): Promise<CatalogCache> {
  const business = openBusiness();
  const tenantId = business.context.tenant.id;
  for (let fromStart = false; ; fromStart = true) {
    const copy = fromStart ? null : ofBusiness(catalogStore.get(), tenantId);
    const since = copy && Number.isFinite(Date.parse(copy.fetchedAt)) ? copy.fetchedAt : CATALOG_BEGINNING;
    const pages = copy ? null : arrivingPages(showArriving);
    try {
      const fetched = await fetchCatalogChanges(business, since, pages?.page);
      const changes = pages ? { ...fetched, products: await pages.done(fetched) } : fetched;
      // On a page that made the counter's items, those of the catalogue to be stored are made a
      // slice at a time before it shows: made in the render that shows it, 200,000 items held the
      // page for 30 ms.
      const base = catalogStore.get();
      const ahead = applyCatalogChanges(base, since, changes, pages !== null);
      if (ahead && lastMade) await runInSlices(sellableItemsSteps(ahead));
      let refreshed: CatalogCache | null = null;
      // Laid over the copy as it is now: another tab or a saved product may have written meanwhile.
      await catalogStore.set((current) => (refreshed = current === base ? ahead : applyCatalogChanges(current, since, changes, pages !== null)) ?? current);
      // Null only when the copy it built on was replaced by another business's meanwhile.
      if (refreshed) return refreshed;
    } finally {
      pages?.stop();
      if (arriving) showArriving(null);
    }
  }
}

/** The live-sync mirror's writer of a whole catalogue: products equal to the kept ones stay the kept objects. */
export function setCatalog(catalog: CatalogCache): Promise<void> {
  return catalogStore.set(
    (current) => applyCatalogChanges(current, CATALOG_BEGINNING, { ...catalog, complete: true, removedProductIds: [] }) ?? catalog,
  );
}

/**
 * The live-sync mirror's writer of one change: the products it names put in their place over the
 * kept catalogue of the business, every other product the object it was. False when no catalogue
 * of the business is kept.
 */
export async function patchCatalog(patch: CatalogPatch): Promise<boolean> {
  let laid = false;
  await catalogStore.set((current) => {
    if (!current || current.tenantId !== patch.tenantId) return current;
    const next = applyCatalogChanges(current, current.fetchedAt, {
      tenantId: patch.tenantId,
      fetchedAt: patch.fetchedAt,
      complete: false,
      products: patch.products,
      removedProductIds: patch.removedProductIds,
      categories: patch.categories,
      taxClasses: patch.taxClasses ?? current.taxClasses,
      promotions: patch.promotions ?? current.promotions,
      priceLists: patch.priceLists ?? current.priceLists,
    });
    laid = next !== null;
    if (!next) return current;
    // Nothing changed: the kept value, so nothing is written and no screen renders again.
    const same =
      next.products === current.products &&
      next.taxClasses === current.taxClasses &&
      next.categories === current.categories &&
      next.promotions === current.promotions &&
      next.priceLists === current.priceLists &&
      next.fetchedAt === current.fetchedAt;
    return same ? current : next;
  });
  return laid;
}

/** Saves a product on the server and patches it into a cache of the same business. */
export async function saveProduct(product: Product): Promise<CatalogProduct> {
  const business = openBusiness();
  const tenantId = business.context.tenant.id;
  const saved = await businessRequest(business, `/v1/products/${segment(product.id)}`, {
    method: 'PUT',
    body: product,
    reply: catalogProductReplySchema,
  });
  if (catalogStore.get()?.tenantId === tenantId) {
    await catalogStore.set((current) => {
      if (!current || current.tenantId !== tenantId) return current;
      // The server's order, so the copy reads as the next refresh would leave it.
      const products = [...current.products.filter((p) => p.id !== saved.id), saved].sort(compareCatalogProducts);
      const categories =
        saved.category && !current.categories.includes(saved.category)
          ? sortedCategories([...current.categories, saved.category])
          : current.categories;
      return { ...current, products, categories };
    });
  }
  return saved;
}

/** A cached product as the product form edits it. */
export function productToForm(product: CatalogProduct): Product {
  return {
    id: product.id,
    name: product.name,
    nameLocal: product.nameLocal ?? '',
    category: product.category ?? '',
    brand: product.brand ?? '',
    hsnSac: product.hsnSac ?? '',
    taxClassId: product.taxClassId,
    uom: product.uom,
    isWeighed: product.isWeighed,
    isService: product.isService,
    trackMode: product.trackMode,
    priceIncludesTax: product.priceIncludesTax,
    salePrice: product.salePrice,
    mrp: product.mrp,
    purchasePrice: product.purchasePrice,
    reorderLevel: product.reorderLevel,
    barcodes: product.barcodes,
    units: product.units ?? [],
    variantOptions: product.variantOptions ?? [],
    variants: (product.variants ?? []).map(({ label: _label, ...variant }) => variant),
    plu: product.plu,
    attributes: product.attributes,
    active: product.active,
  };
}

const UNIT_LABELS: Readonly<Record<string, string>> = {
  NOS: 'pc',
  KGS: 'kg',
  GMS: 'g',
  LTR: 'L',
  MLT: 'ml',
  MTR: 'm',
  TBS: 'tab',
  BOX: 'box',
  PAC: 'pack',
  DOZ: 'doz',
  BTL: 'btl',
  PRS: 'pair',
  SET: 'set',
  TUB: 'tube',
  CTN: 'ctn',
  BAG: 'bag',
  BDL: 'bdl',
  CAN: 'can',
  PCS: 'pcs',
  ROL: 'roll',
  UNT: 'unit',
  OTH: '',
};

/** Short label of a GST unit code; a code not in the table reads as itself in lower case. */
export function uqcUnitLabel(code: string): string {
  return Object.hasOwn(UNIT_LABELS, code) ? UNIT_LABELS[code] : code.toLowerCase();
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function sellableUnits(units: readonly ProductUnit[], prices: { salePrice: number; mrp: number | null }): SellableUnit[] {
  return units.map((u) => {
    const { price, mrp } = altUnitPrice(prices, u);
    return {
      id: u.id,
      name: u.name,
      uqc: u.uqc,
      factor: u.factor,
      price,
      ...(mrp !== null ? { mrp } : {}),
      ...(u.barcode ? { barcode: u.barcode } : {}),
      defaultSale: u.defaultSale,
    };
  });
}

let lastTaxClasses: CatalogCache['taxClasses'] | null = null;

/** The tax classes last seen when these are equal to them: the store reads them anew whenever the catalogue's time moves on. */
function sameTaxClasses(taxClasses: CatalogCache['taxClasses']): CatalogCache['taxClasses'] {
  if (lastTaxClasses !== null && (lastTaxClasses === taxClasses || sameJson(lastTaxClasses, taxClasses))) return lastTaxClasses;
  lastTaxClasses = taxClasses;
  return taxClasses;
}

// The items each product was made into, with the tax classes they were made with: a catalogue
// that changed a few products makes items again for those alone. Kept by product id, not in a
// weak map by product: once a whole catalogue's products were replaced, the first entry added to
// such a map among fifty thousand dead ones blocked the page for a tenth of a second.
const madeItems = new Map<string, { product: CatalogProduct; taxClasses: CatalogCache['taxClasses']; items: SellableItem[] }>();

/** The last list made: a catalogue that shares its ends with it takes those items as they are. */
let lastMade: { products: readonly CatalogProduct[]; taxClasses: CatalogCache['taxClasses']; items: SellableItem[]; starts: number[] } | null = null;

/** The items a product is made into under the tax classes, made again only when either changed. */
function itemsOf(product: CatalogProduct, classes: CatalogCache['taxClasses'], taxClasses: () => ReadonlyMap<string, CatalogCache['taxClasses'][number]>): SellableItem[] {
  if (!product.active) return [];
  let made = madeItems.get(product.id);
  // The same product read back from the store (a copy just stored is parsed again) gives the
  // items it gave, so the counter's lists and code index are carried over, not made again.
  if (made && made.product !== product && made.taxClasses === classes && sameJson(made.product, product)) made.product = product;
  if (!made || made.product !== product || made.taxClasses !== classes) {
    made = { product, taxClasses: classes, items: itemsOfProduct(product, taxClasses()) };
    madeItems.set(product.id, made);
  }
  return made.items;
}

const classMap = (classes: CatalogCache['taxClasses']) => {
  let map: Map<string, CatalogCache['taxClasses'][number]> | null = null;
  return () => (map ??= new Map(classes.map((t) => [t.id, t])));
};

// Products looked at between two yields of a sliced run.
const ITEMS_STEP = 2000;
// Lists that differ in more products than this are not walked in step: each product is looked up
// among those made instead (the items of products that left are then kept). A first download's
// showings differ in thousands, spread all over, and walking them in step took a page 70 ms in one go.
const MOST_IN_STEP = 2000;

function* sellableItemsSteps(catalog: CatalogCache | null): Steps<SellableItem[]> {
  if (!catalog) return [];
  const classes = sameTaxClasses(catalog.taxClasses);
  const { products } = catalog;
  const taxClasses = classMap(classes);
  const before = lastMade;
  const last = lastMade !== null && lastMade.taxClasses === classes ? lastMade : null;
  if (last && last.products === products) return last.items;
  const out: SellableItem[] = [];
  const starts: number[] = [];
  const made = (product: CatalogProduct) => {
    starts.push(out.length);
    for (const item of itemsOf(product, classes, taxClasses)) out.push(item);
  };
  // The products the two lists share in step give the items they gave; only the others are looked
  // at. Told apart by the comparison the stock map runs on every sale, which stays fast for this.
  const diff = last && diffLists(last.products, products, MOST_IN_STEP);
  if (!diff) {
    for (let at = 0; at < products.length; at += 1) {
      made(products[at]);
      if (at % ITEMS_STEP === ITEMS_STEP - 1) yield;
    }
  } else {
    const { from, left, came } = diff;
    // The same products in a new list (a stored copy's): the same items, so nothing made of them is made again.
    if (left.length === 0 && came.length === 0) {
      lastMade = { ...last!, products };
      return last!.items;
    }
    yield;
    // A product that left the catalogue leaves its items too; one that came back under its id
    // (read back from the store, say) is told against them as it is made.
    const cameIds = new Set(came.map((product) => product.id));
    for (const product of left) if (!cameIds.has(product.id) && madeItems.get(product.id)?.product === product) madeItems.delete(product.id);
    for (let j = 0; j < products.length; j += 1) {
      if (j % ITEMS_STEP === ITEMS_STEP - 1) yield;
      const at = from[j];
      if (at < 0) {
        made(products[j]);
        continue;
      }
      starts.push(out.length);
      for (let k = last!.starts[at]; k < last!.starts[at + 1]; k += 1) out.push(last!.items[k]);
    }
  }
  starts.push(out.length);
  // Another list made meanwhile (a sliced run gave way to the page) is not the one this builds on.
  if (lastMade === before) lastMade = { products, taxClasses: classes, items: out, starts };
  return out;
}

/**
 * The items the counter sells: active products, one item per active variant. A product that is
 * the same object as before, under the same tax classes, gives the very items it gave then. The
 * list is shared with the next call: it is not to be changed.
 */
export function toSellableItems(catalog: CatalogCache | null): SellableItem[] {
  return runAtOnce(sellableItemsSteps(catalog));
}

function itemsOfProduct(product: CatalogProduct, taxClasses: ReadonlyMap<string, CatalogCache['taxClasses'][number]>): SellableItem[] {
  const rows = flattenVariants([product]);
  return rows.map((row) => {
    const tax = taxClasses.get(row.taxClassId);
    const attributes = row.attributes ?? {};
    const warrantyMonths = attributes.warrantyMonths;
    const drugSchedule = text(attributes.drugSchedule);
    const composition = text(attributes.composition);
    const manufacturer = text(attributes.manufacturer);
    const isVariant = 'productName' in row;
    const units = row.units ?? [];
    const supplyKind = supplyKindOf(tax?.supplyKind);
    return {
      id: row.variantId,
      productId: row.id,
      name: row.name,
      ...(row.nameLocal != null ? { nameLocal: row.nameLocal } : {}),
      category: row.category ?? 'Other',
      barcodes: [...row.barcodes],
      hsn: row.hsnSac ?? '',
      rateBp: tax?.rateBp ?? 0,
      ...(tax?.priceRule ? { priceRule: tax.priceRule } : {}),
      ...(supplyKind !== 'taxable' ? { supplyKind } : {}),
      price: row.salePrice ?? 0,
      ...(row.mrp != null ? { mrp: row.mrp } : {}),
      priceIncludesTax: row.priceIncludesTax,
      unit: uqcUnitLabel(row.uom ?? 'NOS'),
      uqc: row.uom ?? 'NOS',
      weighed: row.isWeighed,
      ...(row.plu != null ? { plu: row.plu } : {}),
      ...(row.reorderLevel != null ? { reorderLevel: row.reorderLevel } : {}),
      isService: row.isService,
      trackMode: row.trackMode,
      ...(typeof warrantyMonths === 'number' ? { warrantyMonths } : {}),
      ...(drugSchedule && drugSchedule !== 'none' ? { drugSchedule } : {}),
      ...(composition ? { composition } : {}),
      ...(manufacturer ? { manufacturer } : {}),
      ...(isVariant ? { variantLabel: row.variantLabel, variantValues: row.variantValues, productName: row.productName } : {}),
      ...(units.length > 0 ? { units: sellableUnits(units, { salePrice: row.salePrice ?? 0, mrp: row.mrp ?? null }) } : {}),
    };
  });
}
