import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { uuidv7 } from '../src/core';
import { outboxOperationSchema } from '../src/domain';
import { DEMO_OPENING_KHATA } from '../server/demo/catalogue';
import { baseUrl, launchBrowser, newPage } from './browser';
import { DEMO, takeReplies } from './demo';

// One signed-in device walks through the whole road: sign in, lose the connection, take a
// khata payment, get the connection back. The steps build on each other, in order.

const CUSTOMER = 'Mehta Garments';
const PAYMENT = 200_000;

interface StoredSession {
  token: string;
  context: { tenant: { id: string }; store: { id: string }; staff: { id: string }; device: { id: string } };
}

interface ServerCustomer {
  id: string;
  name: string;
  balance: number;
}

interface QueuedOp {
  id: string;
  type: string;
  data: Record<string, unknown>;
  operatorId: string;
  tenantId: string;
  queuedAt: string;
}

type Cached<T> = { tenantId: string } & T;

interface Outbox {
  pending: QueuedOp[];
  failed: QueuedOp[];
}

let browser: Browser;
let context: BrowserContext;
let page: Page;
let session: StoredSession;
let customerId: string;
let queued: QueuedOp;

/**
 * A value as the page's persisted stores keep it in IndexedDB, its lists kept by element put back in
 * place ([key, list, position] records beside the rest at the key); null before the first write.
 */
function readStore<T>(key: string): Promise<T | null> {
  return page.evaluate(
    (storeKey) =>
      new Promise<T | null>((resolve, reject) => {
        const open = indexedDB.open('pos-local-stores');
        // Never create the database ahead of the app, which would then find it without its stores.
        open.onupgradeneeded = () => open.transaction?.abort();
        open.onerror = () => resolve(null);
        open.onsuccess = () => {
          const db = open.result;
          const texts = db.transaction('texts').objectStore('texts');
          const rest = texts.get(storeKey);
          const range = IDBKeyRange.bound([storeKey], [storeKey, []], true, true);
          const keys = texts.getAllKeys(range);
          const values = texts.getAll(range);
          values.onsuccess = () => {
            db.close();
            if (typeof rest.result !== 'string') {
              resolve(null);
              return;
            }
            const value = JSON.parse(rest.result) as Record<string, unknown[]>;
            const lists = new Map<string, unknown[]>();
            keys.result.forEach((k, i) => {
              const list = (k as [string, string, number])[1];
              if (!lists.has(list)) lists.set(list, []);
              // A run record ([key, list, 'run', n]) holds [position, element] pairs; an element record one element.
              const parsed = JSON.parse(values.result[i] as string) as unknown;
              if ((k as unknown[]).length === 4) lists.get(list)!.push(...(parsed as Array<[number, unknown]>).map((pair) => pair[1]));
              else lists.get(list)!.push(parsed);
            });
            for (const [list, items] of lists) value[list] = items;
            resolve(value as T);
          };
          values.onerror = () => reject(values.error);
        };
      }),
    key,
  );
}

const outbox = async (): Promise<Outbox> => (await readStore<Outbox>('pos.outbox.v1')) ?? { pending: [], failed: [] };

/**
 * Appends an entry to the stored outbox the way another tab's persisted store commits: the
 * operation's one record after the last pending and the revision in one transaction, then word to
 * the other tabs on the stores' channel.
 */
function queueAsAnotherTab(entry: QueuedOp): Promise<void> {
  return page.evaluate(
    (op) =>
      new Promise<void>((resolve, reject) => {
        const key = 'pos.outbox.v1';
        const open = indexedDB.open('pos-local-stores');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction(['texts', 'revisions'], 'readwrite');
          const texts = tx.objectStore('texts');
          const revisions = tx.objectStore('revisions');
          let written: unknown = null;
          const restRead = texts.get(key);
          const pendingRead = texts.getAllKeys(IDBKeyRange.bound([key, 'pending'], [key, 'pending', []], false, true));
          const revRead = revisions.get(key);
          revRead.onsuccess = () => {
            const rest = typeof restRead.result === 'string' ? restRead.result : JSON.stringify({ pending: [], failed: [], lastRefusal: null });
            const positions = pendingRead.result.map((k) => (k as [string, string, number])[2]);
            const position = positions.length > 0 ? Math.max(...positions) + 1 : 0;
            const text = JSON.stringify(op);
            const rev = (typeof revRead.result === 'number' ? revRead.result : 0) + 1;
            texts.put(rest, key);
            texts.put(text, [key, 'pending', position]);
            revisions.put(rev, key);
            const unchanged = { whole: false, puts: [], deletes: [] };
            written = { key, rev, text: rest, lists: [['pending', { whole: false, puts: [[position, text]], deletes: [] }], ['failed', unchanged]] };
          };
          tx.oncomplete = () => {
            db.close();
            const channel = new BroadcastChannel('pos.stores');
            channel.postMessage({ kind: 'stores.committed', writes: [written] });
            channel.close();
            resolve();
          };
          tx.onabort = () => reject(tx.error);
        };
      }),
    entry,
  );
}

async function serverGet<T>(route: string): Promise<T> {
  const res = await fetch(`${baseUrl()}${route}`, {
    headers: { authorization: `Bearer ${session.token}`, 'x-tenant-id': session.context.tenant.id },
  });
  expect(res.status, `GET ${route}`).toBe(200);
  return (await res.json()) as T;
}

async function serverBalance(): Promise<number> {
  const customers = await serverGet<ServerCustomer[]>('/v1/customers');
  return customers.find((c) => c.id === customerId)!.balance;
}

async function paymentsOnServer(): Promise<Array<{ kind: string; amount: number }>> {
  const detail = await serverGet<{ ledger: Array<{ kind: string; amount: number }> }>(`/v1/customers/${customerId}`);
  return detail.ledger.filter((entry) => entry.kind === 'payment');
}

/** What the command palette lists for the customer after typing the query, as a person reads it. */
async function paletteLineFor(query: string, title: string, expected: string): Promise<void> {
  await page.keyboard.press('Control+k');
  const dialog = page.getByRole('dialog', { name: 'Search' });
  await dialog.getByRole('textbox', { name: 'Search' }).pressSequentially(query);
  const line = dialog.getByRole('option').filter({ hasText: title });
  await expect.poll(() => line.textContent()).toContain(expected);
  await page.keyboard.press('Escape');
  await expect.poll(() => dialog.count()).toBe(0);
}

/** The built pages from disk, standing in for the offline copy a reload gets without a connection. */
async function serveOfflineCopy(): Promise<void> {
  const dist = path.resolve('dist');
  await context.route(
    (url) => !url.pathname.startsWith('/v1/') && !url.pathname.startsWith('/api/'),
    async (route) => {
      const { pathname } = new URL(route.request().url());
      let file = path.join(dist, decodeURIComponent(pathname));
      if (!file.startsWith(dist)) return route.abort();
      if (existsSync(file) && statSync(file).isDirectory()) file = path.join(file, 'index.html');
      if (!existsSync(file)) return route.abort('internetdisconnected');
      return route.fulfill({ path: file });
    },
  );
}

beforeAll(async () => {
  browser = await launchBrowser();
  ({ context, page } = await newPage(browser));
});
afterAll(async () => {
  await context?.close();
  await browser?.close();
});

describe('working offline', () => {
  it('signing in fills the local stores from the server, and the palette shows what the customer owes', async () => {
    await page.goto('/login/');
    await page.getByRole('textbox', { name: 'Mobile number' }).fill(DEMO.phone);
    await page.getByLabel('Password', { exact: true }).fill(DEMO.password);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.waitForURL('**/billing/');
    await page.getByRole('navigation', { name: 'Menu' }).getByRole('link', { name: 'Dashboard', exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/');
    await expect.poll(() => page.getByRole('heading', { name: 'Dashboard', level: 1 }).isVisible()).toBe(true);

    session = await page.evaluate(() => JSON.parse(localStorage.getItem('pos.session') ?? 'null'));
    const tenantId = session.context.tenant.id;

    // The gate's refreshes: each store holds the open business's copy of what the server serves.
    const [catalog, customers, stock, pins] = await Promise.all([
      serverGet<{ products: Array<{ id: string; name: string }> }>('/v1/catalog'),
      serverGet<ServerCustomer[]>('/v1/customers'),
      serverGet<Array<{ variantId: string }>>(`/v1/stock?storeId=${session.context.store.id}`),
      serverGet<Array<{ staffId: string; name: string; role: string; pinHash: string }>>('/v1/staff/pins'),
    ]);
    expect(catalog.products.length).toBeGreaterThan(0);
    expect(stock.length).toBeGreaterThan(0);
    expect(pins).toEqual(
      expect.arrayContaining(['owner', 'manager', 'cashier'].map((role) => expect.objectContaining({ role, pinHash: expect.any(String) }))),
    );

    // Other test files share the server and may add records meanwhile: every record served here must be on the device.
    const filled = { timeout: 15_000 };
    await expect
      .poll(() => readStore<Cached<{ products: Array<{ id: string; name: string }> }>>('pos.catalog.v1'), filled)
      .toMatchObject({ tenantId, products: expect.arrayContaining(catalog.products.map(({ id, name }) => expect.objectContaining({ id, name }))) });
    await expect
      .poll(() => readStore<Cached<{ customers: ServerCustomer[] }>>('pos.customers.v1'), filled)
      .toMatchObject({
        tenantId,
        customers: expect.arrayContaining(customers.map(({ id, name, balance }) => expect.objectContaining({ id, name, balance }))),
      });
    await expect
      .poll(() => readStore<Cached<{ storeId: string; levels: Array<{ variantId: string }> }>>('pos.stock.v1'), filled)
      .toMatchObject({
        tenantId,
        storeId: session.context.store.id,
        levels: expect.arrayContaining(stock.map(({ variantId }) => expect.objectContaining({ variantId }))),
      });
    await expect
      .poll(() => readStore<Cached<{ list: unknown[] }>>('pos.pins.v1'), filled)
      .toMatchObject({ tenantId, list: expect.arrayContaining(pins) });

    const mehta = customers.find((c) => c.name === CUSTOMER)!;
    expect(mehta.balance).toBe(DEMO_OPENING_KHATA);
    customerId = mehta.id;

    await paletteLineFor('Mehta', CUSTOMER, 'owes ₹12,500.00');
  });

  it('a khata payment queued offline shows in the palette at once and after a reload, and the server has not seen it', async () => {
    await context.setOffline(true);
    await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);

    // No screen takes khata payments yet: the entry is built as `recordKhataPayment` and `queueOp` build it.
    const staffId = session.context.staff.id;
    const operation = outboxOperationSchema.parse({
      id: uuidv7(),
      operatorId: staffId,
      type: 'khata.payment',
      data: {
        customerId,
        amount: PAYMENT,
        mode: 'cash',
        id: uuidv7(),
        deviceId: session.context.device.id,
        shiftId: null,
        at: new Date().toISOString(),
      },
    });
    queued = { ...operation, operatorId: staffId, tenantId: session.context.tenant.id, queuedAt: new Date().toISOString() };
    await queueAsAnotherTab(queued);

    await paletteLineFor('Mehta', CUSTOMER, 'owes ₹10,500.00');

    // Reloaded without a connection, the page reads the same from its stores.
    await serveOfflineCopy();
    await page.reload();
    await expect.poll(() => page.getByRole('heading', { name: 'Dashboard', level: 1 }).isVisible()).toBe(true);
    await paletteLineFor('Mehta', CUSTOMER, 'owes ₹10,500.00');

    expect((await outbox()).pending.map((op) => op.id)).toEqual([queued.id]);
    expect(await serverBalance()).toBe(DEMO_OPENING_KHATA);
    expect(await paymentsOnServer()).toEqual([]);
  });

  it('back online the outbox empties, the server takes the payment once, a repeated push changes nothing', async () => {
    const pushes: Array<{ id: string; status: string }> = [];
    // Order of the page's pushes and customer reads, to tell the re-read after the push from earlier reads.
    const traffic: Array<'push answered' | 'customers read'> = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/v1/customers' && request.method() === 'GET') traffic.push('customers read');
    });
    await takeReplies(
      page,
      (url) => url.pathname === '/v1/sync/push',
      (request, body) => {
        if (request.method() !== 'POST') return;
        traffic.push('push answered');
        pushes.push(...((body as { results?: Array<{ id: string; status: string }> } | null)?.results ?? []));
      },
    );
    await context.unrouteAll();
    await context.setOffline(false);

    await expect.poll(async () => (await outbox()).pending.length, { timeout: 30_000 }).toBe(0);
    expect((await outbox()).failed).toEqual([]);
    await expect.poll(() => pushes).toEqual([{ id: queued.id, status: 'ok' }]);
    expect(await serverBalance()).toBe(DEMO_OPENING_KHATA - PAYMENT);
    expect(await paymentsOnServer()).toEqual([expect.objectContaining({ amount: -PAYMENT })]);

    // A reply lost on the way makes a device send the same operation again.
    const { id, operatorId, type, data } = queued;
    const again = await fetch(`${baseUrl()}/v1/sync/push`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${session.token}`,
        'x-tenant-id': session.context.tenant.id,
        'content-type': 'application/json',
      },
      body: JSON.stringify({ ops: [{ id, operatorId, type, data }] }),
    });
    expect(again.status).toBe(200);
    const { results } = (await again.json()) as { results: Array<{ id: string; status: string }> };
    expect(results).toHaveLength(1);
    expect(results[0].id).toBe(queued.id);
    expect(results[0].status).not.toBe('error');
    expect(await serverBalance()).toBe(DEMO_OPENING_KHATA - PAYMENT);
    expect(await paymentsOnServer()).toHaveLength(1);

    // The gate re-reads the customers after the push; the cache then carries the payment, the overlay nothing.
    await expect.poll(() => traffic.slice(traffic.indexOf('push answered'))).toContain('customers read');
    await expect
      .poll(async () => {
        const cached = await readStore<{ customers: ServerCustomer[] }>('pos.customers.v1');
        return cached?.customers.find((c) => c.id === customerId)?.balance;
      }, { timeout: 15_000 })
      .toBe(DEMO_OPENING_KHATA - PAYMENT);
    await paletteLineFor('Mehta', CUSTOMER, 'owes ₹10,500.00');
  });
});
