import { REQUEST_TIME_LIMIT_MS, createPersistedStore, sessionStore, type PersistedStore } from '../core';
import { compareSerials, diffLists, patchList, sameJson, stockEffects, stockLevelsReplySchema, withChanges, type EffectOperation, type StockLevel } from '../domain';
import { businessRequest, getPendingOps, openBusiness, segment, type PendingOperation, type StockPatch } from '../sync';

/** The value of `pos.stock.v1`. */
export interface StockCache {
  tenantId: string;
  /** The device's store when it was filled. */
  storeId: string;
  fetchedAt: string;
  levels: StockLevel[];
}

/** A level as `useStockLevels` gives it. */
export type StockLevelState = Omit<StockLevel, 'variantId'>;
export type StockLevels = ReadonlyMap<string, StockLevelState>;

export type StockStatus = 'untracked' | 'out' | 'low' | 'ok';

// The levels in runs of records beside one record for the rest: a sale elsewhere rewrites the run of its level alone.
export const stockStore: PersistedStore<StockCache | null> = createPersistedStore<StockCache | null>('pos.stock.v1', null, {
  backing: 'indexeddb',
  elements: ['levels'],
  elementRuns: true,
});

/** The levels of the device's store from the server. */
export async function refreshStock(): Promise<StockLevel[]> {
  const business = openBusiness();
  const storeId = business.context.store.id;
  const levels = await businessRequest(business, `/v1/stock?storeId=${segment(storeId)}`, {
    reply: stockLevelsReplySchema,
    timeoutMs: REQUEST_TIME_LIMIT_MS,
  });
  await stockStore.set({ tenantId: business.context.tenant.id, storeId, fetchedAt: new Date().toISOString(), levels });
  return levels;
}

const variantOf = (level: StockLevel) => level.variantId;

/** The live-sync mirror's writer of the whole cache: levels equal to the kept ones stay the kept objects. */
export function setStockCache(cache: StockCache): Promise<void> {
  return stockStore.set((current) => {
    if (!current || current.tenantId !== cache.tenantId || current.storeId !== cache.storeId) return cache;
    const kept = new Map(current.levels.map((l) => [l.variantId, l]));
    const levels = cache.levels.map((l) => {
      const earlier = kept.get(l.variantId);
      return earlier && sameJson(earlier, l) ? earlier : l;
    });
    return { ...cache, levels };
  });
}

/**
 * The live-sync mirror's writer of one change: the levels it names in their places over the kept
 * cache of the same store, the others the objects they were. False when none is kept.
 */
export async function patchStockCache(patch: StockPatch): Promise<boolean> {
  let laid = false;
  await stockStore.set((current) => {
    if (!current || current.tenantId !== patch.tenantId || current.storeId !== patch.storeId) return current;
    laid = true;
    const levels = patchList(current.levels, patch.levels, patch.removedVariantIds, variantOf);
    return levels === current.levels ? current : { ...current, fetchedAt: patch.fetchedAt, levels: levels as StockLevel[] };
  });
  return laid;
}

// Each cached level as a state, made once per level object: a sale elsewhere changes one level,
// and the other fifty thousand are not copied again for it. By variant, not in a weak map by
// level: a weak map holding many levels that were replaced stalls the page when it grows.
const levelStates = new Map<string, { level: StockLevel; state: StockLevelState }>();

function stateOf(level: StockLevel): StockLevelState {
  const made = levelStates.get(level.variantId);
  if (made?.level === level) return made.state;
  const { variantId, ...state } = level;
  levelStates.set(variantId, { level, state });
  return state;
}

// The levels of the last cache read, with the list they were made of: the next list, which a
// change elsewhere made of a few new level objects among the kept ones, is that map with those
// few entries put right, the other levels shared.
let lastBase: { levels: readonly StockLevel[]; map: StockLevels } | null = null;

// More levels changed than this, and the map is made afresh.
const MOST_PATCHED = 2000;

const NO_LEVELS: StockLevels = new Map();

function baseLevels(levels: readonly StockLevel[]): StockLevels {
  const last = lastBase;
  if (last?.levels === levels) return last.map;
  // Told apart without callbacks: a walk shared with the catalogue's lists slows down for both.
  const diff = last ? diffLists(last.levels, levels, MOST_PATCHED, false) : null;
  let map: StockLevels;
  if (last && diff) {
    const changes = new Map<string, StockLevelState | undefined>();
    for (const level of diff.left) changes.set(level.variantId, undefined);
    for (const level of diff.came) changes.set(level.variantId, stateOf(level));
    // A variant whose level left may still be listed twice; the list's last one is what a map of it holds.
    const gone = new Set([...changes].filter(([, state]) => state === undefined).map(([id]) => id));
    if (gone.size > 0) for (const level of levels) if (gone.has(level.variantId)) changes.set(level.variantId, stateOf(level));
    map = withChanges(last.map, changes);
  } else {
    const whole = new Map<string, StockLevelState>();
    for (const level of levels) whole.set(level.variantId, stateOf(level));
    map = whole;
  }
  lastBase = { levels, map };
  return map;
}

/**
 * The cached levels of the business's store less what the pending bills sell, plus what pending
 * credit notes put back on the shelf. The cache itself is never changed, and the levels that
 * neither a change nor a pending bill touched are shared with the map made before.
 */
export function overlayStockLevels(
  cache: StockCache | null,
  tenantId: string | null | undefined,
  storeId: string | null | undefined,
  pending: readonly PendingOperation[],
): StockLevels {
  if (!tenantId) return NO_LEVELS;
  const base = cache && cache.tenantId === tenantId && cache.storeId === storeId ? baseLevels(cache.levels) : NO_LEVELS;
  // Levels copied on their first change, so the cached objects stay as they are.
  const copied = new Map<string, StockLevelState>();
  const writable = (variantId: string): StockLevelState => {
    let copy = copied.get(variantId);
    if (copy) return copy;
    const level = base.get(variantId);
    copy = level ? { ...level, batches: [...level.batches], ...(level.serials ? { serials: [...level.serials] } : {}) } : { qty: 0, batches: [] };
    copied.set(variantId, copy);
    return copy;
  };

  for (const op of pending) {
    if (op.type !== 'sale.create' || op.tenantId !== tenantId) continue;
    for (const change of stockEffects(op as unknown as EffectOperation)) {
      const level = writable(change.variantId);
      level.qty += change.delta;
      if (change.batchId) {
        const i = level.batches.findIndex((b) => b.batchId === change.batchId);
        if (i >= 0) level.batches[i] = { ...level.batches[i], qty: level.batches[i].qty + change.delta };
      }
      if (change.serials.length > 0) {
        const moved = new Set(change.serials);
        const held = level.serials ?? [];
        level.serials =
          change.kind === 'return' ? [...new Set([...held, ...change.serials])].sort(compareSerials) : held.filter((s) => !moved.has(s));
      }
    }
  }
  return withChanges(base, copied);
}

export function stockStatus(level: Pick<StockLevel, 'qty'> | null | undefined, reorderLevel?: number | null): StockStatus {
  if (!level) return 'untracked';
  if (level.qty <= 0) return 'out';
  if (reorderLevel != null && level.qty <= reorderLevel) return 'low';
  return 'ok';
}

const DAY_MS = 86_400_000;

/** Whole days (floor) from now to 23:59:59 local time of the date; null without a date. */
export function daysToExpiry(date: string | null | undefined, now: Date = new Date()): number | null {
  if (!date) return null;
  const [year, month, day] = date.split('-').map(Number);
  const endOfDay = new Date(year, month - 1, day, 23, 59, 59).getTime();
  return Math.floor((endOfDay - now.getTime()) / DAY_MS);
}

/** The levels as `useStockLevels` gives them, read now: for work that runs after an await. */
export function currentStockLevels(): StockLevels {
  const context = sessionStore.get()?.context;
  return overlayStockLevels(stockStore.get(), context?.tenant.id, context?.store.id, getPendingOps());
}
