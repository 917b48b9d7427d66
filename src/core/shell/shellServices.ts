import { createPersistedStore } from '../persistedStore';
import { useSession } from '../session';
import { usePersistedStore } from '../usePersistedStore';

// The shell runs services of other subsystems (the login-rule watch, the new-order poll) and
// searches their caches. The core cannot import those subsystems (they stand on it), so the
// page loader hands them in here once, before the first render.

/** A catalogue product as far as the palette reads it. */
export interface PaletteProduct {
  id: string;
  /** The default variant, whose stock level the palette shows. */
  variantId: string;
  name: string;
  nameLocal?: string | null;
  category?: string | null;
  brand?: string | null;
  isService?: boolean;
  /** Paise. */
  salePrice: number;
  mrp?: number | null;
  barcodes?: readonly string[];
  plu?: string | null;
  attributes?: Readonly<Record<string, unknown>>;
  active: boolean;
}

export interface PaletteCatalog {
  tenantId: string;
  products: readonly PaletteProduct[];
}

/** Stock of the device's store by variant id; quantities in thousandths. */
export type PaletteStockLevels =
  | ReadonlyMap<string, { qty: number }>
  | Readonly<Record<string, { qty: number } | undefined>>;

export interface PaletteCustomer {
  id: string;
  name: string;
  phone?: string | null;
  gstin?: string | null;
  /** Paise; positive = the customer owes the shop. */
  balance: number;
}

export interface PaletteBill {
  id: string;
  kind: string;
  docNo: string;
  issuedAt: string;
  customer?: { name: string } | null;
  tax: { totals: { grandTotal: number } };
}

export interface LoginRuleAuth {
  token: string;
  tenantId: string;
}

export interface ShellServices {
  /** Returns the stop function. */
  startLoginRuleWatch: (auth: LoginRuleAuth, onBlock: (message: string) => void) => () => void;
  /** The count of new online orders of the device's store. */
  useNewOnlineOrders: (periodMs?: number) => number;
  useCatalog: () => PaletteCatalog | null;
  useStockLevels: () => PaletteStockLevels;
  useCustomers: () => readonly PaletteCustomer[];
  useBills: () => readonly PaletteBill[];
}

// Read-only handle on the catalogue cache, for as long as no catalogue reader is handed in.
const catalogStore = createPersistedStore<PaletteCatalog | null>('pos.catalog.v1', null);
const NO_STOCK: PaletteStockLevels = new Map();
const NONE: readonly never[] = Object.freeze([]);

function useStoredCatalog(): PaletteCatalog | null {
  const catalog = usePersistedStore(catalogStore);
  const tenantId = useSession()?.context?.tenant.id;
  // A cache of another business reads as none.
  return catalog && Array.isArray(catalog.products) && catalog.tenantId === tenantId ? catalog : null;
}

const DEFAULTS: ShellServices = {
  startLoginRuleWatch: () => () => {},
  useNewOnlineOrders: () => 0,
  useCatalog: useStoredCatalog,
  useStockLevels: () => NO_STOCK,
  useCustomers: () => NONE,
  useBills: () => NONE,
};

let services: ShellServices = DEFAULTS;

/**
 * Hands the shell the services of other subsystems; call before the first render and not
 * again while a shell is shown (the hooks among them must stay the same for a mounted shell).
 */
export function provideShellServices(given: Partial<ShellServices>): void {
  services = { ...services, ...given };
}

/** Back to the defaults (tests). */
export function resetShellServices(): void {
  services = DEFAULTS;
}

export function shellServices(): ShellServices {
  return services;
}
