// Live sync in a real browser at 50,000 products: the billing page open while another till sells
// one bill a second for a minute. Bytes the replica wrote to the origin-private file system, the
// page's renderer CPU against a quiet minute, and the longest task of the page's main thread
// from one product changed elsewhere until the counter shows it.
import { randomUUID } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Page, type Worker } from 'playwright-core';
import { build } from 'vite';
import { startShopServer } from '../server/app';
import { openDatabase } from '../server/db/index';
import { op, saleDoc } from '../server/testShop';
import { chromiumPath, QUIET_ARGS } from './browserPath';
import { DEMO_OWNER, seedDemoCatalogue, typeDemoSignIn } from './demoShop';
import { resultLine } from './measure';
import { callServer } from '../e2e/callServer';

const DIST = path.resolve('dist');
const PRODUCTS = 50_000;
const MINUTE_MS = 60_000;
const SALE_EVERY_MS = 1000;
const GOALS = { bytesShare: 0.01, cpuRatio: 1.5, longestTaskMs: 50 };
// What the same minute wrote when the replica was saved as a whole file after changes, measured
// with this bench before the replica moved into SQLite's pool (5,618.6 MB, renderer CPU 16.3× a
// quiet minute, longest task 577.8 ms).
const EARLIER_BYTES = 5_618_630_000;

function line(label: string, value: string): void {
  console.log(resultLine(label, value, 14));
}

const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;

/** CPU seconds of every renderer process of the browser so far. */
async function rendererCpu(cdp: CDPSession): Promise<number> {
  const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as { processInfo: { type: string; cpuTime: number }[] };
  return processInfo.filter((p) => p.type === 'renderer').reduce((sum, p) => sum + p.cpuTime, 0);
}

/** The replica's worker, once the page has started it. */
async function replicaWorker(page: Page): Promise<Worker> {
  const end = Date.now() + 60_000;
  for (;;) {
    const found = page.workers().find((w) => /replicaWorker/.test(w.url()));
    if (found) return found;
    if (Date.now() > end) throw new Error('the page started no replica worker');
    await page.waitForEvent('worker', { timeout: 5000 }).catch(() => {});
  }
}

/** Counts, in the worker, every byte it hands the origin-private file system to write. */
async function countWrites(worker: Worker): Promise<void> {
  // Given as text: the bench's compiled functions name helpers the worker does not have.
  await worker.evaluate(`(() => {
    const scope = globalThis;
    if (scope.__opfsBytes !== undefined) return;
    scope.__opfsBytes = 0;
    const sizeOf = (data) => {
      if (data == null) return 0;
      if (typeof data.byteLength === 'number') return data.byteLength;
      if (typeof data.size === 'number') return data.size;
      if (typeof data === 'string') return new TextEncoder().encode(data).byteLength;
      if (typeof data === 'object' && 'data' in data) return sizeOf(data.data);
      return 0;
    };
    const wrap = (proto, name) => {
      if (!proto || !proto[name]) return;
      const original = proto[name];
      proto[name] = function (...args) {
        scope.__opfsBytes += sizeOf(args[0]);
        return original.apply(this, args);
      };
    };
    wrap(scope.FileSystemSyncAccessHandle && scope.FileSystemSyncAccessHandle.prototype, 'write');
    wrap(scope.FileSystemWritableFileStream && scope.FileSystemWritableFileStream.prototype, 'write');
  })()`);
}

const bytesWritten = (worker: Worker): Promise<number> => worker.evaluate('globalThis.__opfsBytes');

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

/** The longest task of the renderer's main thread in a trace, in ms. */
function longestMainTask(trace: Buffer): number {
  const parsed = JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : parsed.traceEvents;
  const mains = new Set(events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`));
  let longest = 0;
  for (const e of events) {
    if (e.ph !== 'X' || e.name !== 'RunTask' || !mains.has(`${e.pid}:${e.tid}`)) continue;
    longest = Math.max(longest, (e.dur ?? 0) / 1000);
  }
  return longest;
}


const search = (page: Page) => page.getByRole('textbox', { name: 'Search items' });

async function openCounter(context: BrowserContext): Promise<Page> {
  const page = context.pages()[0] ?? (await context.newPage());
  await typeDemoSignIn(page);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.waitForURL('**/billing/');
  await page.getByRole('textbox', { name: 'Opening cash (float)' }).fill('1000', { timeout: 120_000 });
  await page.getByRole('button', { name: 'Open shift with ₹1,000.00' }).click();
  await search(page).waitFor({ timeout: 120_000 });
  await page.getByRole('button', { name: /Online|Offline/ }).first().filter({ hasText: 'Live' }).waitFor({ timeout: 180_000 });
  return page;
}

/** Waits until the renderer has used under 5 % of a core over three seconds: the first copy and its mirror are done. */
async function settled(cdp: CDPSession): Promise<void> {
  const end = Date.now() + 300_000;
  for (;;) {
    const before = await rendererCpu(cdp);
    await new Promise((r) => setTimeout(r, 3000));
    if ((await rendererCpu(cdp)) - before < 0.15) return;
    if (Date.now() > end) throw new Error('the page never went quiet');
  }
}

export default async function run(): Promise<void> {
  if (!existsSync(path.join(DIST, 'sw.js'))) await build({ logLevel: 'warn' });
  const dir = mkdtempSync(path.join(tmpdir(), 'bench-live-'));
  const databasePath = path.join(dir, 'shop.db');
  const now = new Date();
  const { tenantId, records } = await seedDemoCatalogue(databasePath, PRODUCTS, now);
  const db = openDatabase(databasePath);
  let variants: string[];
  try {
    const storeId = (db.prepare('SELECT id FROM stores WHERE tenant_id = ? LIMIT 1').get(tenantId) as { id: string }).id;
    variants = records.map((r) => r.variants[0].id);
    const level = db.prepare("INSERT INTO stock_levels (tenant_id, store_id, variant_id, batch_key, qty) VALUES (?, ?, ?, '', ?)");
    db.transaction(() => variants.forEach((v, n) => level.run(tenantId, storeId, v, 100_000 + (n % 50) * 1000)))();
  } finally {
    db.close();
  }

  const server = await startShopServer({ port: 0, host: '127.0.0.1', databasePath, distDir: DIST, log: () => {} });
  // A profile on disk, as a shop's browser keeps one: the replica's files are real files. The
  // offline copy is left out: its worker copying the site would be counted as the page's CPU.
  const context = await chromium.launchPersistentContext(path.join(dir, 'profile'), {
    executablePath: chromiumPath(),
    headless: true,
    args: QUIET_ARGS,
    baseURL: server.url.replace(/\/$/, ''),
    serviceWorkers: 'block',
  });
  const browser = context.browser()!;
  try {
    const cdp = await browser.newBrowserCDPSession();
    const page = await openCounter(context);
    const worker = await replicaWorker(page);
    await countWrites(worker);
    await settled(cdp);

    // The other till: signed in as the owner on a device of its own.
    const { token } = (await callServer(server.url, '/api/auth/sign-in/phone-number', {
      body: { phoneNumber: `+91${DEMO_OWNER.phone}`, password: DEMO_OWNER.password },
    })) as { token: string };
    const deviceId = randomUUID();
    const registered = await callServer(server.url, '/v1/devices', { token, body: { tenantId, device: { id: deviceId, name: 'Counter 2', platform: 'web' } } });
    const prefix = registered.device.seriesPrefix as string;

    let cpu = await rendererCpu(cdp);
    await new Promise((r) => setTimeout(r, MINUTE_MS));
    const quiet = (await rendererCpu(cdp)) - cpu;

    const bytesBefore = await bytesWritten(worker);
    cpu = await rendererCpu(cdp);
    const started = Date.now();
    for (let n = 1; Date.now() - started < MINUTE_MS; n += 1) {
      const at = started + n * SALE_EVERY_MS;
      // A counter sale of the demo shop in Gujarat, at its items' 5 %.
      const sale = { ...saleDoc({ deviceId, prefix, seq: n, lines: [{ variantId: variants[n % 1000], qty: 1000, unitPrice: 10_000, rateBp: 500 }] }), placeOfSupply: '24' };
      const reply = await callServer(server.url, '/v1/sync/push', { token, tenantId, body: { ops: [op('sale.create', sale)] } });
      const refused = (reply.results as { status: string; error?: string }[]).filter((r) => r.status === 'error');
      if (refused.length > 0) throw new Error(`the sale was refused: ${JSON.stringify(refused)}`);
      await new Promise((r) => setTimeout(r, Math.max(0, at - Date.now())));
    }
    // The last sale's changes reach the replica and the stores.
    await new Promise((r) => setTimeout(r, 1500));
    const busy = (await rendererCpu(cdp)) - cpu;
    const bytes = (await bytesWritten(worker)) - bytesBefore;

    line(`bytes written to the origin-private file system, ${MINUTE_MS / 1000} sales`, mb(bytes));
    line('  before, the whole file saved after changes', mb(EARLIER_BYTES));
    line('  share of before (goal at most 1 %)', `${((bytes / EARLIER_BYTES) * 100).toFixed(2)} %`);
    line('renderer CPU, quiet minute', `${quiet.toFixed(2)} s`);
    line('renderer CPU, a sale a second', `${busy.toFixed(2)} s`);
    line(`  ratio (goal at most ${GOALS.cpuRatio}×)`, `${(busy / quiet).toFixed(2)}×`);

    // One product changed elsewhere while the page is traced, until the counter shows it: on a
    // counter with nothing typed (renamed so its tile comes first), and with its name in the search.
    const change = async (product: (typeof records)[number], edit: { name: string; salePrice: number }, shown: string): Promise<number> => {
      await settled(cdp);
      await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel'] });
      // A price above the MRP is refused, so a higher price takes the MRP up with it.
      const mrpFor = (mrp: number | null) => (mrp === null ? null : Math.max(mrp, edit.salePrice));
      const body = { ...product, ...edit, mrp: mrpFor(product.mrp), variants: product.variants.map((v) => ({ ...v, salePrice: edit.salePrice, mrp: mrpFor(v.mrp) })) };
      await callServer(server.url, `/v1/products/${product.id}`, { method: 'PUT', token, tenantId, body });
      // Watched by the page itself, so no polling from outside adds tasks of its own. Given as
      // text, since the bench's compiled functions name helpers the page does not have.
      await page.waitForFunction(
        `new Promise((resolve) => {
          const seen = () => document.body.textContent.includes(${JSON.stringify(shown)});
          if (seen()) return resolve(true);
          const watch = new MutationObserver(() => {
            if (!seen()) return;
            watch.disconnect();
            resolve(true);
          });
          watch.observe(document.body, { subtree: true, childList: true, characterData: true });
        })`,
        undefined,
        { timeout: 30_000 },
      );
      // Work that follows the change (the store's write, the code index) is counted too.
      await new Promise((r) => setTimeout(r, 2000));
      return longestMainTask(await browser.stopTracing());
    };
    const rupees = (paise: number) => `₹${(paise / 100).toLocaleString('en-IN', { minimumFractionDigits: 2 })}`;
    const first = records[PRODUCTS / 2];
    const idle = await change(first, { name: 'Aabha cotton', salePrice: first.salePrice }, 'Aabha cotton');
    line(`longest main-thread task, one product changed (goal < ${GOALS.longestTaskMs} ms)`, `${idle.toFixed(1)} ms`);
    const last = records[PRODUCTS - 1];
    await search(page).fill(last.name);
    await page.getByRole('button', { name: new RegExp(`^${last.name}`) }).first().waitFor({ timeout: 30_000 });
    const price = last.salePrice + 12_300;
    const searched = await change(last, { name: last.name, salePrice: price }, rupees(price));
    line('  the same with its name in the counter\'s search', `${searched.toFixed(1)} ms`);
  } finally {
    await context.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
