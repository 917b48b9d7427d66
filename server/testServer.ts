// Test harness: a shop server on a free port with its own database file.
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { startShopServer, type ShopServerOptions } from './app';
import { openShopStore, type ShopStore } from './db/index';
import { dropTestDatabase, freshTestDatabase } from './db/testDatabase';

export interface CallOptions {
  method?: string;
  body?: unknown;
  token?: string;
  tenantId?: string;
  headers?: Record<string, string>;
}

export interface CallResult {
  status: number;
  headers: Headers;
  /** The body parsed as JSON, else its text. */
  data: any;
  text: string;
}

export interface TestServer {
  url: string;
  dir: string;
  /** The SQLite file, or the PostgreSQL URL with TEST_DATABASE_URL. */
  databasePath: string;
  /** The key file of the stored secrets. */
  secretKeyFile: string;
  /** A second handle on the same database, for arranging what a test needs. */
  store: ShopStore;
  call(pathname: string, options?: CallOptions): Promise<CallResult>;
  /**
   * The same call sent from another loopback address (127.0.0.2, 127.0.0.3, …), as a
   * second machine on the shop's network would send it.
   */
  callFrom(localAddress: string, pathname: string, options?: CallOptions): Promise<CallResult>;
  signIn(phone: string, password: string): Promise<string>;
  /** Restarts the server on the same database. */
  restart(options?: Partial<ShopServerOptions>): Promise<void>;
  close(): Promise<void>;
}

/** The server on a worker thread of its own (options that are functions stay behind). */
async function startOnThread(options: ShopServerOptions): Promise<{ url: string; close(): Promise<void> }> {
  const data = Object.fromEntries(Object.entries(options).filter(([, value]) => typeof value !== 'function'));
  const worker = new Worker(new URL('./serverThreadEntry.mjs', import.meta.url), { workerData: data });
  const url = await new Promise<string>((resolve, reject) => {
    worker.once('message', (m: { url: string }) => resolve(m.url));
    worker.once('error', reject);
  });
  return {
    url,
    close: async () => {
      const closed = new Promise((resolve) => worker.once('message', resolve));
      worker.postMessage('close');
      await closed;
      await worker.terminate();
    },
  };
}

/**
 * A shop server on a free port with a database of its own; `ownThread` runs it on a worker thread,
 * so that a benchmark's clients do not take turns with it on one thread.
 */
export async function startTestServer(options: Partial<ShopServerOptions> = {}, { ownThread = false, onSqlite = false } = {}): Promise<TestServer> {
  const dir = mkdtempSync(path.join(tmpdir(), 'shop-server-'));
  // `onSqlite` keeps a file even with TEST_DATABASE_URL, for a benchmark that sets one beside the other.
  const databasePath = onSqlite ? path.join(dir, 'data', 'shop.db') : freshTestDatabase(path.join(dir, 'data'));
  const secretKeyFile = path.join(dir, 'data', 'shop.db.secrets.key');
  const start = (more: Partial<ShopServerOptions>) => {
    // No limits on sign-in tries, and any owner adds a business, unless a test asks: the helpers sign up
    // hundreds of accounts and their businesses from one address.
    // The long reads on the writing connection unless a test asks for reader threads: hundreds of servers start.
    const all: ShopServerOptions = { port: 0, host: '127.0.0.1', databasePath, distDir: path.join(dir, 'dist'), log: process.env.TEST_SERVER_LOG ? (line) => console.error(line) : () => {}, tryLimits: null, anyoneAddsBusiness: true, readers: 0, secretKeyFile, ...more };
    return ownThread ? startOnThread(all) : startShopServer(all);
  };
  let server = await start(options);
  const store = openShopStore(databasePath, { secretKeyFile });

  const harness: TestServer = {
    get url() {
      return server.url;
    },
    dir,
    databasePath,
    secretKeyFile,
    store,
    async call(pathname, { method, body, token, tenantId, headers = {} } = {}) {
      const sent: Record<string, string> = { ...headers };
      if (body !== undefined) sent['content-type'] ??= 'application/json';
      if (token) sent.authorization = `Bearer ${token}`;
      if (tenantId) sent['x-tenant-id'] = tenantId;
      const res = await fetch(new URL(pathname, server.url), {
        method: method ?? (body === undefined ? 'GET' : 'POST'),
        headers: sent,
        body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
        redirect: 'manual',
      });
      const text = await res.text();
      let data: unknown = text;
      try {
        data = text === '' ? null : JSON.parse(text);
      } catch {
        // not JSON: left as text
      }
      return { status: res.status, headers: res.headers, data, text };
    },
    callFrom(localAddress, pathname, options = {}) {
      return callFromAddress(localAddress, new URL(pathname, server.url), options);
    },
    async signIn(phone, password) {
      const res = await harness.call('/api/auth/sign-in/phone-number', { body: { phoneNumber: phone, password } });
      if (res.status !== 200) throw new Error(`sign-in failed: ${res.status} ${JSON.stringify(res.data)}`);
      return res.headers.get('set-auth-token')!;
    },
    async restart(more = {}) {
      await server.close();
      server = await start({ ...options, ...more });
    },
    async close() {
      await server.close();
      store.close();
      dropTestDatabase(databasePath);
      rmSync(dir, { recursive: true, force: true });
    },
  };
  return harness;
}

function callFromAddress(
  localAddress: string,
  url: URL,
  { method, body, token, tenantId, headers = {} }: CallOptions,
): Promise<CallResult> {
  const sent: Record<string, string> = { ...headers };
  const text = body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body);
  if (text !== undefined) {
    sent['content-type'] ??= 'application/json';
    sent['content-length'] = String(Buffer.byteLength(text));
  }
  if (token) sent.authorization = `Bearer ${token}`;
  if (tenantId) sent['x-tenant-id'] = tenantId;
  return new Promise((resolve, reject) => {
    const req = request(url, { method: method ?? (text === undefined ? 'GET' : 'POST'), headers: sent, localAddress, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('error', reject);
      res.on('end', () => {
        const replyText = Buffer.concat(chunks).toString('utf8');
        let data: unknown = replyText;
        try {
          data = replyText === '' ? null : JSON.parse(replyText);
        } catch {
          // not JSON: left as text
        }
        const replyHeaders = new Headers();
        for (const [name, value] of Object.entries(res.headers)) {
          if (value !== undefined) replyHeaders.set(name, Array.isArray(value) ? value.join(', ') : value);
        }
        resolve({ status: res.statusCode ?? 0, headers: replyHeaders, data, text: replyText });
      });
    });
    req.on('error', reject);
    req.end(text);
  });
}

/** A business owned by the account, with the stores named (one registration for all). */
export async function addBusiness(
  store: ShopStore,
  owner: { accountId: string; name: string },
  storeNames: string[] = ['Main'],
  name = 'Test Textiles',
  /** A GSTIN makes it a regular registration, whose bills charge GST; without one it charges none. */
  gstin: string | null = null,
) {
  return store.createBusiness(
    {
      tenant: { name, businessType: 'textile' },
      gstins: [{ key: 'g', gstin, legalName: name, stateCode: '27', scheme: gstin ? 'regular' : 'unregistered' }],
      stores: storeNames.map((storeName) => ({
        name: storeName,
        address: { line1: '1 Cloth Market', city: 'Mumbai', pincode: '400002' },
        phone: null,
        settings: { upiVpa: '', receiptFooter: 'Thank you! Visit again' },
        gstinKey: 'g',
      })),
      owner: { ...owner, phone: null },
    },
    new Date(),
  );
}
