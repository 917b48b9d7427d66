import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import { buildRouter } from './areas';
import { createAuthLimits, TRY_LIMITS, type TryLimits } from './auth/limits';
import { createOtpLimits } from './auth/otpLimits';
import { startDailyBackups } from './backup/daily';
import { startAutoReminders } from './customers/autoReminderRun';
import { isPostgresUrl, openShopStore } from './db/index';
import { DEMO_DEFAULTS, seedDemoShop } from './demo/seed';
import type { DemoPins } from './demo/staff';
import type { ServerContext } from './http/context';
import { applyCors, createOriginPolicy, hasBody, isJsonContentType, ORIGIN_REFUSED } from './http/cors';
import { HttpError, readJsonBody, Reply, sendError, sendJson, type RequestContext } from './http/router';
import { staticSite } from './http/static';
import { createSetupCodeKeeper } from './http/setupCode';
import { createHostPolicy, hostNameOf, shopHostServes, UNKNOWN_HOST, type ShopAtHost } from './http/hosts';
import { markServerRunning } from './backup/serverLock';
import { startCloudExchange } from './sync/cloudRoutes';
import { createLiveSignals } from './sync/livePg';

export interface ShopServerOptions {
  /** "practice" (default): one-time sign-in codes go to the practice SMS sender; "off": no OTP sign-in. */
  sms?: 'practice' | 'off';
  /** 0 picks a free port; default 8787. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** A SQLite file, or a postgres:// URL for PostgreSQL. */
  databasePath: string;
  /** Where the key of the stored secrets is kept; default beside the SQLite file, or data/secrets.key on PostgreSQL. */
  secretKeyFile?: string;
  /** The built pages; default the repository's dist/. */
  distDir?: string;
  /** Seed the demo shop on first start; default false. */
  demo?: boolean;
  demoPhone?: string;
  demoPassword?: string;
  /** Till PINs of the demo owner, manager and cashier. */
  demoPins?: DemoPins;
  log?: (line: string) => void;
  /**
   * Lets any signed-in account add a business beside the ones this shop server holds; default false
   * (the owner of one of them, or the console's setup code, is needed). Tests only.
   */
  anyoneAddsBusiness?: boolean;
  /** Limits on sign-in and registration tries; default TRY_LIMITS, null for none (tests only). */
  tryLimits?: TryLimits | null;
  /**
   * Origins besides the server's own and the native shells' whose pages may call it (the
   * cloud site, for one), as browsers write them: "https://shop.example.com".
   */
  allowedOrigins?: readonly string[];
  /**
   * Names besides loopback, the machine's own name and addresses and PUBLIC_URL's that requests
   * may come to ("shop.example.com"); any other Host is answered 421.
   */
  allowedHosts?: readonly string[];
  /** Where backups are copied besides the server's own folder; default "practice" (a folder of this server). */
  backupDrive?: 'practice' | 'off';
  /** Who books couriers for delivery orders; default "practice". */
  courier?: 'practice' | 'off';
  /** The e-invoice and e-way bill portal: "sandbox" (default, practice: nothing is filed) or "off". */
  einvoicePortal?: 'sandbox' | 'off';
  /** "cloud" runs this server as the cloud that shop servers link to; default "shop". */
  serves?: 'shop' | 'cloud';
  /** The cloud a shop server links to when the link form leaves the address empty. */
  cloudUrl?: string;
  /** How often a linked shop server exchanges with the cloud; default every 30 seconds. */
  cloudExchangeMs?: number;
  /** Make each business's daily backup at its hour; default true. */
  dailyBackups?: boolean;
  /** Send the khata reminders of businesses that switched them on; default true. */
  autoReminders?: boolean;
  /** Orders one store's online shop takes in an hour before it asks buyers to wait; default 100. */
  shopOrdersPerHour?: number;
  /** The address customers open pay links at, for reminders the server sends by itself; default this server's own. */
  publicUrl?: string;
  /** Worker threads that answer the long reads (lists, reports, GST returns) off the thread that takes pushes; 0 for none. */
  readers?: number;
}

// One thread for the pushes and the rest of the calls; a few for the reports and lists beside it.
const DEFAULT_READERS = Math.max(1, Math.min(4, availableParallelism() - 1));

export interface ShopServer {
  /** Base address with a trailing "/". */
  url: string;
  port: number;
  close(): Promise<void>;
}

// Backups and imports are the largest bodies the app sends; 2 MB is well above them.
const BODY_LIMIT_BYTES = 2 * 1024 * 1024;

const DEFAULT_DIST = fileURLToPath(new URL('../dist', import.meta.url));

/** The request's path and query; a path starting "//" stays a path, never a host. */
function requestUrl(req: IncomingMessage): URL {
  const raw = req.url ?? '/';
  if (!raw.startsWith('/')) throw new HttpError(400, 'Bad request path');
  try {
    return new URL(`http://shop.local${raw}`);
  } catch {
    throw new HttpError(400, 'Bad request path');
  }
}

function isApiPath(pathname: string): boolean {
  return pathname === '/health' || pathname.startsWith('/v1/') || pathname.startsWith('/api/');
}

export async function startShopServer(options: ShopServerOptions): Promise<ShopServer> {
  const log = options.log ?? (() => {});
  const store = openShopStore(options.databasePath, { readers: options.readers ?? DEFAULT_READERS, secretKeyFile: options.secretKeyFile });
  const now = () => new Date();
  const limits = createAuthLimits(options.tryLimits === undefined ? TRY_LIMITS : options.tryLimits, store, () => now().getTime());
  const otpLimits = createOtpLimits(options.tryLimits === undefined ? TRY_LIMITS : options.tryLimits, store, () => now().getTime());
  const app: ServerContext = {
    store,
    now,
    log,
    limits,
    otpLimits,
    sms: options.sms ?? 'practice',
    setupCode: createSetupCodeKeeper(() => now().getTime(), log),
    ...(options.anyoneAddsBusiness ? { anyoneAddsBusiness: true } : {}),
    backupDrive: options.backupDrive ?? 'practice',
    courier: options.courier ?? 'practice',
    ...(options.publicUrl ? { publicUrl: options.publicUrl } : {}),
    ...(options.shopOrdersPerHour !== undefined ? { shopOrdersPerHour: options.shopOrdersPerHour } : {}),
    einvoicePortal: options.einvoicePortal ?? 'sandbox',
    cloud: { serves: options.serves ?? 'shop', ...(options.cloudUrl ? { url: options.cloudUrl } : {}) },
    database: isPostgresUrl(options.databasePath) ? 'postgres' : 'sqlite',
    ...(isPostgresUrl(options.databasePath) ? { liveSignals: createLiveSignals(options.databasePath, log) } : {}),
  };

  try {
    if (options.demo) {
      const result = await seedDemoShop(
        store,
        {
          phone: options.demoPhone ?? DEMO_DEFAULTS.phone,
          password: options.demoPassword ?? DEMO_DEFAULTS.password,
          ...(options.demoPins ? { pins: options.demoPins } : {}),
        },
        app.now(),
      );
      if (result.seeded) log('Demo shop created');
    }
  } catch (err) {
    store.close();
    throw err;
  }

  const router = buildRouter(app);
  const site = await staticSite(options.distDir ?? DEFAULT_DIST);

  // Names what failed in the log without the path itself, which may carry a pay-link token.
  const failedRoute = new WeakMap<IncomingMessage, string>();

  const origins = createOriginPolicy(options.allowedOrigins);

  const hosts = createHostPolicy({
    ...(options.publicUrl ? { publicUrl: options.publicUrl } : {}),
    ...(options.allowedHosts ? { allowedHosts: options.allowedHosts } : {}),
  });

  // A store's own web address for its online shop: the shop is all that answers there.
  const shopAtHost = async (host: string | undefined): Promise<ShopAtHost | null> => {
    const name = host === undefined ? null : hostNameOf(host);
    const slug = name === null ? null : await store.shopSlugByHost(name);
    const shop = slug === null ? null : await store.openShopBySlug(slug);
    return name !== null && slug !== null && shop !== null ? { host: name, slug, tenantId: shop.tenantId } : null;
  };

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // First of all: a page of another site that made its own name point here may not be answered.
    const known = hosts.allows(req.headers.host);
    const shop = known ? null : await shopAtHost(req.headers.host);
    if (!known && (shop === null || !shopHostServes(shop, requestUrl(req).pathname))) throw new HttpError(421, UNKNOWN_HOST);
    const cors = applyCors(req, res, origins);
    if (cors === 'preflight') return;
    const method = req.method ?? 'GET';
    const url = requestUrl(req);
    if (shop !== null && url.pathname === '/') {
      // A buyer types the shop's address bare: its shop page is the only page there.
      res.writeHead(302, { location: '/shop/', 'cache-control': 'no-store' });
      res.end();
      return;
    }

    if (!isApiPath(url.pathname)) {
      failedRoute.set(req, 'page');
      if (method !== 'GET' && method !== 'HEAD') throw new HttpError(405, 'Method not allowed');
      await site.serve(req, res, url);
      return;
    }

    // Before anything else: a page of another site could otherwise send a request that needs no
    // preflight (a form's body) and have it acted on, even though it may not read the answer.
    if (cors === 'refused') throw new HttpError(403, ORIGIN_REFUSED);
    if (hasBody(req) && !isJsonContentType(req.headers['content-type'])) {
      throw new HttpError(415, 'Send the request body as JSON (content-type: application/json)');
    }
    const found = router.match(method, url.pathname);
    if (found === null) throw new HttpError(404, 'Not found');
    if (found === 'method') throw new HttpError(405, 'Method not allowed');
    failedRoute.set(req, found.pattern);
    let body: Promise<unknown> | null = null;
    const ctx: RequestContext = {
      req,
      res,
      method,
      url,
      params: found.params,
      body: (limitBytes = BODY_LIMIT_BYTES) => (body ??= readJsonBody(req, limitBytes)),
    };
    const result = await found.handler(ctx);
    if (res.headersSent) return;
    if (result instanceof Reply) sendJson(res, result.status, result.body, result.headers);
    else sendJson(res, 200, result);
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((err: unknown) => {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (err instanceof HttpError) {
        // The rest of a body refused before it was read (oversized, not JSON, not allowed) is not worth reading.
        if (err.status === 413 || !req.complete) res.setHeader('connection', 'close');
        sendError(res, err);
        return;
      }
      const route = failedRoute.get(req) ?? '?';
      log(`Request failed: ${req.method} ${route}: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
      sendError(res, new HttpError(500, 'Something went wrong on the shop server'));
    });
  });

  const host = options.host ?? '127.0.0.1';
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port ?? 8787, host, () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (err) {
    store.close();
    throw err;
  }
  const port = (server.address() as AddressInfo).port;
  // `npm run restore` refuses while this mark says a server has the database open.
  const unmarkRunning = options.databasePath === ':memory:' || isPostgresUrl(options.databasePath) ? () => {} : markServerRunning(options.databasePath);
  await store.failInterruptedBackups(now());
  // On PostgreSQL the database keeps its own backups; a copy of a file beside it means nothing there.
  const stopDailyBackups = options.dailyBackups === false || isPostgresUrl(options.databasePath) ? async () => {} : startDailyBackups(app);
  const stopCloudExchange = app.cloud?.serves === 'cloud' ? async () => {} : startCloudExchange(app, options.cloudExchangeMs);
  const shownHost = host.includes(':') ? `[${host}]` : host;
  const ownUrl = `http://${shownHost}:${port}/`;
  const stopAutoReminders = options.autoReminders === false ? async () => {} : startAutoReminders(app, options.publicUrl ?? ownUrl).stop;

  return {
    url: ownUrl,
    port,
    close: async () => {
      await stopAutoReminders();
      await stopDailyBackups();
      await stopCloudExchange();
      app.setupCode.stop();
      await app.liveSignals?.close();
      await new Promise<void>((resolve, reject) => {
        server.close((err) => {
          store.close();
          unmarkRunning();
          if (err) reject(err);
          else resolve();
        });
        server.closeAllConnections();
      });
    },
  };
}

