// Test harness: a shop server on a free port with its own database file.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startShopServer, type ShopServerOptions } from './app';
import { openShopStore, type ShopStore } from './db/index';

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
  databasePath: string;
  /** A second handle on the same database, for arranging what a test needs. */
  store: ShopStore;
  call(pathname: string, options?: CallOptions): Promise<CallResult>;
  signIn(phone: string, password: string): Promise<string>;
  /** Restarts the server on the same database. */
  restart(options?: Partial<ShopServerOptions>): Promise<void>;
  close(): Promise<void>;
}

export async function startTestServer(options: Partial<ShopServerOptions> = {}): Promise<TestServer> {
  const dir = mkdtempSync(path.join(tmpdir(), 'shop-server-'));
  const databasePath = path.join(dir, 'data', 'shop.db');
  const start = (more: Partial<ShopServerOptions>) =>
    startShopServer({ port: 0, host: '127.0.0.1', databasePath, distDir: path.join(dir, 'dist'), log: () => {}, ...more });
  let server = await start(options);
  const store = openShopStore(databasePath);

  const harness: TestServer = {
    get url() {
      return server.url;
    },
    dir,
    databasePath,
    store,
    async call(pathname, { method, body, token, tenantId, headers = {} } = {}) {
      const sent: Record<string, string> = { ...headers };
      if (body !== undefined) sent['content-type'] = 'application/json';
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
      rmSync(dir, { recursive: true, force: true });
    },
  };
  return harness;
}

/** A business owned by the account, with the stores named (one registration for all). */
export async function addBusiness(
  store: ShopStore,
  owner: { accountId: string; name: string },
  storeNames: string[] = ['Main'],
  name = 'Test Textiles',
) {
  return store.createBusiness(
    {
      tenant: { name, businessType: 'textile' },
      gstins: [{ key: 'g', gstin: null, legalName: name, stateCode: '27', scheme: 'unregistered' }],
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
