import { useEffect, useMemo, useRef } from 'react';
import { z } from 'zod';
import { ApiError, isNetworkError, sessionStore, usePersistedStore, useSession, type PersistedStore, type Session } from '../../core';
import { businessRequest, openBusiness } from '../../sync';
import { fieldOrdersStore, type NewFieldOrder, type QueuedFieldOrder } from './fieldOrdersStore';

export { fieldOrdersStore, type NewFieldOrder, type QueuedFieldOrder } from './fieldOrdersStore';

const fieldOrderSummarySchema = z.looseObject({
  id: z.string(),
  number: z.string(),
  status: z.enum(['new', 'accepted', 'ready', 'completed', 'cancelled']),
  total: z.number(),
  createdAt: z.string(),
  lines: z.array(z.looseObject({ name: z.string(), qty: z.number(), loose: z.boolean(), unit: z.string() })),
  docNo: z.string().optional(),
  cancelReason: z.string().optional(),
});
/** One of the salesman's orders as the shop server knows it. */
export type FieldOrderSummary = z.infer<typeof fieldOrderSummarySchema>;


/** How often the page tries the queue again while it is open. */
export const FIELD_SEND_EVERY_MS = 30_000;

export interface FieldOrderQueueDeps {
  store: PersistedStore<QueuedFieldOrder[]>;
  session: () => Session | null;
  online: () => boolean;
  now: () => Date;
  send: (session: Session, body: Pick<QueuedFieldOrder, 'id' | 'customerId' | 'storeId' | 'lines' | 'note'>) => Promise<unknown>;
}

function bodyOf(entry: QueuedFieldOrder) {
  return {
    id: entry.id,
    customerId: entry.customerId,
    storeId: entry.storeId,
    lines: entry.lines,
    ...(entry.note ? { note: entry.note } : {}),
  };
}

function refusalText(err: ApiError): string {
  return err.message.trim() || `Request failed (${err.status})`;
}

export function createFieldOrderQueue(deps: FieldOrderQueueDeps) {
  let running: Promise<number> | null = null;

  // Every write reads the list afresh and finds entries by id, so a booking or a deletion
  // made while a pass is sending is never lost.
  const update = (fn: (list: QueuedFieldOrder[]) => QueuedFieldOrder[]) => deps.store.set((list) => fn(list ?? []));

  async function pass(): Promise<number> {
    const session = deps.session();
    if (!session?.token || !session.context || !deps.online()) return 0;
    const tenantId = session.context.tenant.id;
    const due = deps.store.get().filter((e) => e.tenantId === tenantId && e.error === undefined);
    let sent = 0;
    for (const entry of due) {
      // Deleted (or refused elsewhere) since the pass began: the salesman no longer wants it sent.
      if (!deps.store.get().some((e) => e.id === entry.id && e.error === undefined)) continue;
      try {
        await deps.send(session, bodyOf(entry));
      } catch (err) {
        // No answer: this one and the rest wait for the next pass, in their order.
        if (isNetworkError(err)) break;
        const error = refusalText(err as ApiError);
        await update((list) => list.map((e) => (e.id === entry.id ? { ...e, error } : e)));
        continue;
      }
      await update((list) => list.filter((e) => e.id !== entry.id));
      sent += 1;
    }
    return sent;
  }

  /** Sends the waiting orders of the open business; a call during a pass shares that pass. */
  function pushFieldOrders(): Promise<number> {
    running ??= pass().finally(() => {
      running = null;
    });
    return running;
  }

  async function queueFieldOrder(order: NewFieldOrder): Promise<number> {
    const context = deps.session()?.context;
    if (!context) throw new Error('No business open on this device');
    const { note: typed, ...rest } = order;
    const note = typed?.trim();
    const entry: QueuedFieldOrder = {
      ...rest,
      ...(note ? { note } : {}),
      tenantId: context.tenant.id,
      staffId: context.staff.id,
      queuedAt: deps.now().toISOString(),
    };
    await update((list) => [...list, entry]);
    // A pass already under way does not take this order; the next one does.
    if (running) await running.catch(() => 0);
    return pushFieldOrders();
  }

  async function retryFieldOrder(id: string): Promise<number> {
    await update((list) =>
      list.map((e) => {
        if (e.id !== id) return e;
        const { error: _error, ...rest } = e;
        return rest;
      }),
    );
    if (running) await running.catch(() => 0);
    return pushFieldOrders();
  }

  async function dropFieldOrder(id: string): Promise<void> {
    await update((list) => list.filter((e) => e.id !== id));
  }

  return { pushFieldOrders, queueFieldOrder, retryFieldOrder, dropFieldOrder };
}

const defaultQueue = createFieldOrderQueue({
  store: fieldOrdersStore,
  session: () => sessionStore.get(),
  online: () => globalThis.navigator?.onLine ?? true,
  now: () => new Date(),
  send: (session, body) => {
    if (!session.context) throw new Error('No business open on this device');
    return businessRequest({ token: session.token, context: session.context }, '/v1/field-orders', { method: 'POST', body });
  },
});

export const { pushFieldOrders, queueFieldOrder, retryFieldOrder, dropFieldOrder } = defaultQueue;

/** This salesman's orders the shop server holds (the page keeps those of today). */
export async function fetchFieldOrders(): Promise<FieldOrderSummary[]> {
  return businessRequest(openBusiness(), '/v1/field-orders', { reply: z.array(fieldOrderSummarySchema) });
}

/** The queued orders of the open business made by the signed-in staff member. */
export function useMyQueuedFieldOrders(store: PersistedStore<QueuedFieldOrder[]> = fieldOrdersStore): QueuedFieldOrder[] {
  const list = usePersistedStore(store);
  const context = useSession()?.context;
  const tenantId = context?.tenant.id;
  const staffId = context?.staff.id;
  return useMemo(() => (list ?? []).filter((e) => e.tenantId === tenantId && e.staffId === staffId), [list, tenantId, staffId]);
}

/** Sends the queue on opening, on every return of the connection and every 30 seconds while mounted. */
export function useFieldOrderSender(onSent: () => void, push: () => Promise<number> = pushFieldOrders): void {
  // The page's function may change every render; the timer keeps running and calls the latest.
  const latest = useRef(onSent);
  latest.current = onSent;
  useEffect(() => {
    let live = true;
    const run = () => {
      push()
        .then((n) => {
          if (live && n > 0) latest.current();
        })
        .catch(() => undefined);
    };
    run();
    globalThis.addEventListener?.('online', run);
    const timer = setInterval(run, FIELD_SEND_EVERY_MS);
    return () => {
      live = false;
      globalThis.removeEventListener?.('online', run);
      clearInterval(timer);
    };
  }, [push]);
}
