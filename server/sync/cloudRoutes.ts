import { randomUUID } from 'node:crypto';
import { z } from 'zod';
import {
  CLOUD_LINK_TEXTS,
  cloudLinkRequestSchema,
  type CloudLinkRequest,
  cloudPauseRequestSchema,
  conflictKeepRequestSchema,
  hubLinkSchema,
  outboxOperationSchema,
  pushRequestSchema,
  saleDocumentSchema,
} from '../../src/domain/index';
import { addressKey } from '../auth/limits';
import { seriesCodeOf } from '../devices/devices';
import { burnPasswordCheck, hashPassword, newToken, tokenHash, verifyPassword } from '../auth/secrets';
import type { NewBusiness } from '../business/businesses';
import { Refusal } from '../db/refusal';
import type { ServerContext } from '../http/context';
import { requirePermission } from '../http/permissions';
import { bearerToken, HttpError, type RequestContext, type Router } from '../http/router';
import { parseBody } from '../http/validate';
import type { CloudConflictRow, CloudLinkRow, HubLinkRow } from './cloud';
import { BOTH_CHANGED, MERGED_NOTE, NOT_TAKEN_NOTE, RECORD_TABLES, recordHash, travellingVariantId, type RecordTable } from './cloudRecords';
import { isCallEntry, parseCallEntry } from './cloudCalls';

// The cloud takes the same batches as a till's push.
const UP_BATCH = 100;
// A cloud that does not answer within this is treated as out of reach; the next exchange tries again.
const CLOUD_TIMEOUT_MS = 30_000;

export const CLOUD_UNREACHABLE = CLOUD_LINK_TEXTS.unreachable;
export const CLOUD_UNLINKED = CLOUD_LINK_TEXTS.unlinked;
const WRONG_OWNER = 'Wrong mobile number or password';

type CloudStatus = ReturnType<typeof statusOf>;

function statusOf(
  link: CloudLinkRow | null,
  pendingUp: number,
  conflicts: CloudConflictRow[],
  notes: { at: string; text: string; label: string | null }[],
) {
  const state = !link ? 'off' : link.paused ? 'paused' : link.lastError ? 'error' : 'idle';
  return {
    linked: link !== null,
    state,
    cloudUrl: link?.cloudUrl ?? null,
    cloudName: link?.cloudName ?? null,
    lastSyncAt: link?.lastSyncAt ?? null,
    pendingUp,
    pendingDown: link?.pendingDown ?? 0,
    series: link?.series ?? null,
    restoredAt: link?.restoredAt ?? null,
    lastError: link?.lastError ?? null,
    conflicts,
    notes: link ? notes : [],
    paused: link?.paused ?? false,
  };
}

async function cloudStatus(app: ServerContext, tenantId: string): Promise<CloudStatus> {
  const link = await app.store.cloudLink(tenantId);
  const pending = link ? (await app.store.cloudPendingUp(tenantId, link.sentSeq)) + (await app.store.countRecordsToSend(tenantId)) : 0;
  return statusOf(link, pending, await app.store.cloudConflicts(tenantId), await app.store.cloudNotes(tenantId));
}

function cloudAddress(base: string, pathname: string): string {
  return new URL(pathname, base.endsWith('/') ? base : `${base}/`).toString();
}

type CloudReply = { ok: true; data: any } | { ok: false; status: number | null; error: string };

async function askCloud(app: ServerContext, base: string, pathname: string, body: unknown, token?: string): Promise<CloudReply> {
  const send = app.fetch ?? fetch;
  let res: Response;
  try {
    res = await send(cloudAddress(base, pathname), {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(CLOUD_TIMEOUT_MS),
    });
  } catch {
    return { ok: false, status: null, error: CLOUD_UNREACHABLE };
  }
  const data = (await res.json().catch(() => null)) as any;
  if (res.ok) return { ok: true, data };
  return { ok: false, status: res.status, error: typeof data?.error === 'string' ? data.error : CLOUD_UNREACHABLE };
}

const failed = (reply: { status: number | null; error: string }) => (reply.status === 401 ? CLOUD_UNLINKED : reply.error);

/**
 * One exchange with the cloud: first whether this database was put back from an older copy,
 * then the shop's changed records and its queued operations up in order (records first, since
 * bills name the customers and items), then the cloud's changed records down. Each step stops
 * the exchange when the cloud stops answering; the next one goes on from where it stopped.
 */
export function exchangeWithCloud(app: ServerContext, tenantId: string): Promise<void> {
  return turnsOf(app).join(tenantId);
}

/**
 * "Sync now": an exchange running when the owner asks began before their latest changes, so it is
 * waited out and the next one, begun after the ask, is the answer; the timer's loop never waits for it.
 */
function exchangeWithCloudNow(app: ServerContext, tenantId: string): Promise<void> {
  return turnsOf(app).after(tenantId);
}

export interface ExchangeTurns {
  /** The running exchange of the key, or a new one. */
  join(key: string): Promise<void>;
  /** An exchange that begins after this call: the running one is waited out first. */
  after(key: string): Promise<void>;
}

/** One exchange of a key at a time. */
export function exchangeTurns(run: (key: string) => Promise<void>): ExchangeTurns {
  const running = new Map<string, Promise<void>>();
  const join = (key: string): Promise<void> => {
    const current = running.get(key);
    if (current) return current;
    const started = run(key).finally(() => running.delete(key));
    running.set(key, started);
    return started;
  };
  return {
    join,
    async after(key) {
      await running.get(key)?.catch(() => {});
      // Any exchange begun by now began after the ask, so joining it is enough.
      return join(key);
    },
  };
}

const turnsByApp = new WeakMap<ServerContext, ExchangeTurns>();
function turnsOf(app: ServerContext): ExchangeTurns {
  let turns = turnsByApp.get(app);
  if (!turns) turnsByApp.set(app, (turns = exchangeTurns((tenantId) => exchangeOnce(app, tenantId))));
  return turns;
}

async function exchangeOnce(app: ServerContext, tenantId: string): Promise<void> {
  await takeCloudToken(app, tenantId);
  if (!(await checkRestored(app, tenantId))) return;
  if (!(await sendRecordsUp(app, tenantId))) return;
  if (!(await sendUp(app, tenantId))) return;
  if (!(await takeRecordsDown(app, tenantId))) return;
  if (!(await takeOpsDown(app, tenantId))) return;
  await takeSalesDown(app, tenantId);
}

/**
 * A link made before the cloud made its tokens carries the one this PC chose: it asks the cloud for
 * one of its own. A cloud of an earlier version does not know the call, and the link goes on as it was.
 */
async function takeCloudToken(app: ServerContext, tenantId: string): Promise<void> {
  const link = await app.store.cloudLink(tenantId);
  if (!link || link.paused || link.tokenFromCloud || link.linkToken === '') return;
  const reply = await askCloud(app, link.cloudUrl, '/v1/sync/hub/token', {}, link.linkToken);
  const token = reply.ok && typeof reply.data?.token === 'string' && LINK_TOKEN_SHAPE.test(reply.data.token) ? (reply.data.token as string) : null;
  if (token) await app.store.replaceCloudLinkToken(tenantId, token);
}

async function checkRestored(app: ServerContext, tenantId: string): Promise<boolean> {
  const link = await app.store.cloudLink(tenantId);
  if (!link || link.paused) return false;
  const mark = await app.store.nextCloudMark(tenantId);
  const reply = await askCloud(app, link.cloudUrl, '/v1/sync/hub/mark', { mark }, link.linkToken);
  if (!reply.ok) {
    await app.store.recordCloudExchange(tenantId, { error: failed(reply) }, app.now());
    return false;
  }
  if (reply.data?.restored === true) {
    app.log('This database is older than what the cloud holds; everything comes down again');
    await app.store.startCloudRestoring(tenantId, Number(reply.data.mark) || mark, app.now());
  }
  return true;
}

// Whole records with all their variants; a batch stays well under a megabyte.
const RECORD_BATCH = 200;

/** True when every changed record went up and was answered. */
async function sendRecordsUp(app: ServerContext, tenantId: string): Promise<boolean> {
  for (;;) {
    const link = await app.store.cloudLink(tenantId);
    if (!link || link.paused) return false;
    // What the shop holds is older than the cloud's until it has all come down again.
    if (link.restoring) return true;
    const batch = await app.store.recordsToSend(tenantId, RECORD_BATCH);
    if (batch.length === 0) return true;
    const reply = await askCloud(
      app,
      link.cloudUrl,
      '/v1/sync/hub/records',
      {
        changes: batch.map((c) => ({ tbl: c.tbl, pk: c.pk, row: c.row, base: c.base, ...(c.defaultVariantId ? { defaultVariantId: c.defaultVariantId } : {}) })),
      },
      link.linkToken,
    );
    if (!reply.ok) {
      await app.store.recordCloudExchange(tenantId, { error: failed(reply) }, app.now());
      return false;
    }
    const results = Array.isArray(reply.data?.results) ? (reply.data.results as Record<string, any>[]) : [];
    for (const [i, change] of batch.slice(0, results.length).entries()) {
      const result = results[i]!;
      const label = typeof change.row.name === 'string' ? change.row.name : null;
      if (result.status === 'ok') await app.store.agreeRecord(tenantId, change.tbl, change.pk, change.row, change.localAt);
      else if (result.status === 'merged' && isRow(result.row)) {
        await app.store.takeCloudRecord(tenantId, change.tbl, result.row, app.now());
        await app.store.addCloudNote(tenantId, { label, text: MERGED_NOTE }, app.now());
      } else if (result.status === 'conflict' && typeof result.id === 'string') {
        await app.store.addRecordConflict(
          { id: result.id, tenantId, tbl: change.tbl, pk: change.pk, ours: change.row, theirs: isRow(result.theirs) ? result.theirs : null, error: BOTH_CHANGED },
          app.now(),
        );
      } else {
        await app.store.addRecordConflict(
          { id: randomUUID(), tenantId, tbl: change.tbl, pk: change.pk, ours: change.row, theirs: null, error: String(result.error ?? '') },
          app.now(),
        );
      }
    }
    await app.store.recordCloudExchange(tenantId, { error: null }, app.now());
    if (results.length < batch.length) return false;
  }
}

// A call's write is listed by its kind and shown by its record, as an operation is.
const conflictOpOf = (op: unknown): { type: string; data?: unknown } =>
  isCallEntry(op) ? { type: `call.${String((op as { call: unknown }).call)}`, data: (op as { body?: unknown }).body } : (op as { type: string });

const isRow = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Sends the business's queued operations up in order until none is left or the cloud stops
 * answering. A refused operation becomes a conflict for the owner: held back, it would stop
 * every later sale from reaching the cloud. True when everything queued went up.
 */
async function sendUp(app: ServerContext, tenantId: string): Promise<boolean> {
  for (;;) {
    const link = await app.store.cloudLink(tenantId);
    if (!link || link.paused) return false;
    const queued = await app.store.cloudOutbox(tenantId, link.sentSeq, UP_BATCH);
    if (queued.length === 0) return true;
    const reply = await askCloud(app, link.cloudUrl, '/v1/sync/hub/ops', { ops: queued.map((q) => q.op) }, link.linkToken);
    if (!reply.ok) {
      await app.store.recordCloudExchange(tenantId, { error: failed(reply) }, app.now());
      return false;
    }
    const results = Array.isArray(reply.data?.results) ? (reply.data.results as { status?: string; error?: string }[]) : [];
    // Results come in the order sent; an operation without one was not applied and goes again.
    const answered = queued.slice(0, results.length);
    for (const [i, q] of answered.entries()) {
      const result = results[i]!;
      if (result.status === 'error') {
        await app.store.addCloudConflict({ id: randomUUID(), tenantId, op: conflictOpOf(q.op), error: String(result.error ?? '') }, app.now());
      }
    }
    const last = answered.at(-1);
    await app.store.recordCloudExchange(tenantId, { ...(last ? { sentSeq: last.seq } : {}), error: null }, app.now());
    if (!last || answered.length < queued.length) return false;
  }
}

/** Brings the cloud's changed records down, page by page from where the last exchange stopped; true when all came. */
async function takeRecordsDown(app: ServerContext, tenantId: string): Promise<boolean> {
  for (;;) {
    const link = await app.store.cloudLink(tenantId);
    if (!link || link.paused) return false;
    const reply = await askCloud(app, link.cloudUrl, '/v1/sync/hub/records/down', { after: link.downCursor }, link.linkToken);
    if (!reply.ok) {
      await app.store.recordCloudExchange(tenantId, { error: failed(reply) }, app.now());
      return false;
    }
    const changes: unknown[] = Array.isArray(reply.data?.changes) ? reply.data.changes : [];
    for (const raw of changes) {
      const change = raw as { tbl?: unknown; pk?: unknown; row?: unknown; defaultVariantId?: unknown };
      if (!RECORD_TABLES.includes(change.tbl as RecordTable) || typeof change.pk !== 'string' || !isRow(change.row)) continue;
      try {
        await app.store.receiveCloudRecord(
          tenantId,
          { tbl: change.tbl as RecordTable, pk: change.pk, row: change.row, defaultVariantId: travellingVariantId(change.defaultVariantId) },
          { restoring: link.restoring },
          app.now(),
        );
      } catch (err) {
        // A record this server cannot hold (a barcode taken here by another item) must not stop the rest.
        if (!(err instanceof Refusal)) throw err;
        app.log(`Cloud record ${String(change.tbl)} ${change.pk} not taken: ${err.message}`);
      }
    }
    await app.store.setCloudPendingDown(tenantId, Number(reply.data?.remaining) || 0);
    const next = typeof reply.data?.next === 'string' ? reply.data.next : null;
    if (next !== null) await app.store.setCloudDownCursor(tenantId, next);
    if (next === null || changes.length === 0 || Number(reply.data?.remaining) === 0) {
      await app.store.recordCloudExchange(tenantId, { error: null }, app.now());
      return true;
    }
  }
}

/**
 * Brings down, in the cloud's order, every operation applied there that this PC did not send:
 * payments, shifts, vouchers, bills, from the cloud's tills or another linked PC. After the
 * records, which they name. One this server refuses is noted and passed over, or it would hold
 * back every later one. True when all came.
 */
async function takeOpsDown(app: ServerContext, tenantId: string): Promise<boolean> {
  for (;;) {
    const link = await app.store.cloudLink(tenantId);
    if (!link || link.paused) return false;
    const reply = await askCloud(app, link.cloudUrl, '/v1/sync/hub/ops/down', { after: link.opsCursor }, link.linkToken);
    if (!reply.ok) {
      await app.store.recordCloudExchange(tenantId, { error: failed(reply) }, app.now());
      return false;
    }
    const ops: { seq?: unknown; op?: unknown }[] = Array.isArray(reply.data?.ops) ? reply.data.ops : [];
    for (const entry of ops) {
      if (isCallEntry(entry.op)) {
        await takeCallDown(app, tenantId, entry);
        continue;
      }
      const parsed = outboxOperationSchema.safeParse(entry.op);
      if (!parsed.success) {
        app.log(`Cloud operation ${String(entry.seq)} not taken: ${parsed.error.issues[0]?.message ?? 'Invalid'}`);
        continue;
      }
      const result = await app.store.takeCloudOperation(tenantId, parsed.data, app.now());
      if (result.status === 'error') {
        await app.store.addCloudNote(tenantId, { label: null, text: NOT_TAKEN_NOTE }, app.now());
        app.log(`Cloud operation ${parsed.data.type} ${parsed.data.id} not taken: ${result.error}`);
      }
    }
    const remaining = Number(reply.data?.remaining) || 0;
    await app.store.setCloudPendingDown(tenantId, remaining);
    const next = typeof reply.data?.next === 'number' ? reply.data.next : null;
    if (next !== null) await app.store.setCloudOpsCursor(tenantId, next);
    if (next === null || ops.length === 0 || remaining === 0) {
      await app.store.recordCloudExchange(tenantId, { error: null }, app.now());
      return true;
    }
  }
}

/** A write made through the cloud's own calls (or another PC's), replayed here under this server's owner. */
async function takeCallDown(app: ServerContext, tenantId: string, entry: { seq?: unknown; op?: unknown }): Promise<void> {
  const call = parseCallEntry(entry.op);
  const owner = call.ok ? await app.store.linkingOwner(tenantId) : null;
  const result = !call.ok
    ? { status: 'error' as const, error: call.error }
    : owner === null
      ? { status: 'error' as const, error: 'This business has no owner here' }
      : await app.store.takeCloudCall(tenantId, { entry: call.entry, staffId: owner });
  if (result.status === 'error') {
    await app.store.addCloudNote(tenantId, { label: null, text: NOT_TAKEN_NOTE }, app.now());
    app.log(`Cloud write ${String(entry.seq)} not taken: ${result.error}`);
  }
}

/**
 * Brings down the bills the cloud holds, made there or on another linked PC, after the records
 * they name. This PC's own come back too and are passed over as already booked.
 */
async function takeSalesDown(app: ServerContext, tenantId: string): Promise<void> {
  for (;;) {
    const link = await app.store.cloudLink(tenantId);
    if (!link || link.paused) return;
    const reply = await askCloud(app, link.cloudUrl, '/v1/sync/hub/sales/down', { after: link.salesCursor }, link.linkToken);
    if (!reply.ok) {
      await app.store.recordCloudExchange(tenantId, { error: failed(reply) }, app.now());
      return;
    }
    const sales: unknown[] = Array.isArray(reply.data?.sales) ? reply.data.sales : [];
    for (const raw of sales) {
      const parsed = saleDocumentSchema.safeParse(raw);
      if (!parsed.success) continue;
      try {
        await app.store.takeCloudSale(tenantId, parsed.data, app.now());
      } catch (err) {
        // One bill this server cannot book (its customer erased here) must not hold back the rest.
        if (!(err instanceof Refusal)) throw err;
        app.log(`Cloud bill ${parsed.data.docNo} not booked: ${err.message}`);
      }
    }
    const remaining = Number(reply.data?.remaining) || 0;
    await app.store.setCloudPendingDown(tenantId, remaining);
    const next = typeof reply.data?.next === 'string' ? reply.data.next : null;
    if (next !== null) await app.store.setCloudSalesCursor(tenantId, next);
    if (next === null || sales.length === 0 || remaining === 0) {
      await app.store.finishCloudRestoring(tenantId, app.now());
      await app.store.recordCloudExchange(tenantId, { error: null }, app.now());
      return;
    }
  }
}

// What the link form promises the owner: changes travel every 30 seconds while there is internet.
export const CLOUD_EXCHANGE_MS = 30_000;

/**
 * A server that holds no shop yet prints a one-time code on its own console, for bringing a
 * shop down from the cloud without a signed-in owner: the shop's network is not proof enough.
 */
async function offerSetupCode(app: ServerContext): Promise<void> {
  if (await app.store.firstTenant()) return;
  await app.setupCode.offer('bringing a shop from the cloud');
}

/** Exchanges with the cloud for every linked business on a timer; the stop waits for a running exchange. */
export function startCloudExchange(app: ServerContext, everyMs = CLOUD_EXCHANGE_MS): () => Promise<void> {
  void app.store
    .sealCloudLinkTokens()
    .then((n) => n > 0 && app.log(`Sealed the cloud link key of ${n} business(es) with the key file`))
    .catch((err: unknown) => app.log(`Cloud link keys not sealed: ${err instanceof Error ? err.message : String(err)}`));
  void offerSetupCode(app).catch((err: unknown) => app.log(`No setup code: ${err instanceof Error ? err.message : String(err)}`));
  let busy: Promise<void> | null = null;
  const run = async () => {
    for (const tenantId of await app.store.linkedCloudTenants()) {
      try {
        await exchangeWithCloud(app, tenantId);
      } catch (err) {
        app.log(`Cloud exchange failed: ${err instanceof Error ? err.message : String(err)}`);
      }
    }
  };
  const timer = setInterval(() => {
    busy ??= run().finally(() => {
      busy = null;
    });
  }, everyMs);
  timer.unref();
  return async () => {
    clearInterval(timer);
    await busy;
  };
}

function requireShopServer(app: ServerContext): void {
  if (app.cloud?.serves === 'cloud') throw new HttpError(404, 'Not found');
}

function requireCloudServer(app: ServerContext): void {
  if (app.cloud?.serves !== 'cloud') throw new HttpError(404, 'Not found');
}

const sameAddress = (a: string, b: string) => {
  try {
    return new URL(a).href.replace(/\/+$/, '') === new URL(b).href.replace(/\/+$/, '');
  } catch {
    return false;
  }
};

/**
 * Where the owner's password goes: CLOUD_URL, or another address only when it is https and the
 * owner confirmed it, so a typo or a planted address does not carry the password off.
 */
function cloudUrlOf(app: ServerContext, typed: string | undefined, confirmed = false): string {
  const configured = app.cloud?.url ?? '';
  const cloudUrl = typed || configured;
  const issue = (message: string) => [{ path: 'cloudUrl', message }];
  if (!cloudUrl) throw new HttpError(400, CLOUD_LINK_TEXTS.noCloudAddress, undefined, issue(CLOUD_LINK_TEXTS.noCloudAddress));
  if (configured && sameAddress(cloudUrl, configured)) return configured;
  if (!/^https:\/\//i.test(cloudUrl)) throw new HttpError(400, CLOUD_LINK_TEXTS.httpsOnly, undefined, issue(CLOUD_LINK_TEXTS.httpsOnly));
  if (!confirmed) throw new HttpError(409, CLOUD_LINK_TEXTS.confirmAddress, 'confirm_cloud_url', issue(CLOUD_LINK_TEXTS.confirmAddress));
  return cloudUrl;
}

// The cloud's own token: 32 random bytes, base64url.
const LINK_TOKEN_SHAPE = /^[A-Za-z0-9_-]{43}$/;

function linkOf(tenantId: string, cloudUrl: string, data: any) {
  const linkToken = typeof data?.token === 'string' && LINK_TOKEN_SHAPE.test(data.token) ? (data.token as string) : null;
  if (!linkToken) throw new HttpError(502, CLOUD_LINK_TEXTS.noLinkKey);
  return {
    tenantId,
    cloudUrl,
    cloudName: typeof data?.cloudName === 'string' ? data.cloudName : null,
    linkId: String(data?.id ?? ''),
    linkToken,
    series: typeof data?.series === 'string' ? data.series : null,
  };
}

export const SETUP_CODE_NEEDED = 'Enter the setup code this shop server showed when it started';
export const SETUP_CODE_WRONG = "Wrong or expired setup code. A new one shows in the shop server's window shortly.";
export const OWNER_ACCOUNT_DIFFERS = 'This mobile number already has an account here with another password';

/**
 * Brings the owner's business from the cloud onto this server, which holds no shop: the
 * business, its stores and the owner's sign-in here, then everything else by the first exchange.
 */
async function bringShopFromCloud(app: ServerContext, body: CloudLinkRequest, typedCode: string) {
  if (typedCode.trim() === '') throw new HttpError(401, SETUP_CODE_NEEDED, undefined, [{ path: 'setupCode', message: SETUP_CODE_NEEDED }]);
  if (!(await app.setupCode.check(typedCode))) throw new HttpError(401, SETUP_CODE_WRONG, undefined, [{ path: 'setupCode', message: SETUP_CODE_WRONG }]);
  const cloudUrl = cloudUrlOf(app, body.cloudUrl, body.confirmCloudUrl === true);
  const reply = await askCloud(app, cloudUrl, '/v1/sync/hub/link', {
    owner: { phone: body.phone, password: body.password },
    name: 'Shop PC',
    tenant: null,
  });
  if (!reply.ok) throw new HttpError(reply.status === null ? 502 : 400, reply.error);
  const business = reply.data?.business as (NewBusiness & { tenant: { id: string } }) | undefined;
  if (!business?.tenant?.id) throw new HttpError(502, CLOUD_UNREACHABLE);
  const link = linkOf(business.tenant.id, cloudUrl, reply.data);
  // The owner signs in here with the same password; an account already here must be theirs.
  let account = await app.store.findAccountByPhone(body.phone);
  if (account && !(await verifyPassword(body.password, account.passwordHash))) throw new HttpError(409, OWNER_ACCOUNT_DIFFERS);
  account ??= await app.store.createAccount({ name: business.owner.name, phone: body.phone, passwordHash: await hashPassword(body.password) }, app.now());
  if (!account) throw new HttpError(409, OWNER_ACCOUNT_DIFFERS);
  await app.store.onboardBusiness({ ...business, owner: { ...business.owner, accountId: account.id, phone: body.phone } }, app.now());
  await app.store.saveCloudLink(link, app.now());
  await app.setupCode.use();
  await exchangeWithCloud(app, business.tenant.id);
  return cloudStatus(app, business.tenant.id);
}

/** The owner's choice on a record changed on both sides, made on the cloud too, so both hold the same. */
async function settleRecordConflict(
  app: ServerContext,
  tenantId: string,
  id: string,
  record: { tbl: RecordTable; pk: string },
  keep: 'ours' | 'theirs',
): Promise<void> {
  const link = await app.store.cloudLink(tenantId);
  if (!link) throw new HttpError(409, CLOUD_LINK_TEXTS.notLinked);
  const ours = await app.store.readCloudRecord(tenantId, record.tbl, record.pk);
  if (keep === 'ours' && !ours) throw new HttpError(409, CLOUD_LINK_TEXTS.cannotKeep);
  const reply = await askCloud(
    app,
    link.cloudUrl,
    '/v1/sync/hub/resolve',
    { id, tbl: record.tbl, pk: record.pk, keep, row: keep === 'ours' ? ours!.row : null },
    link.linkToken,
  );
  if (!reply.ok) throw new HttpError(reply.status === null ? 502 : reply.status === 401 ? 409 : reply.status, failed(reply));
  const theirs = isRow(reply.data?.row) ? reply.data.row : null;
  if (theirs && (!ours || recordHash(theirs) !== recordHash(ours.row))) await app.store.takeCloudRecord(tenantId, record.tbl, theirs, app.now());
  else if (ours) await app.store.agreeRecord(tenantId, record.tbl, record.pk, ours.row, ours.updatedAt);
}

/** The shop server's link to the cloud, steered by the owner from the settings page. */
export function cloudLinkRoutes(router: Router, app: ServerContext): void {
  const owner = async (ctx: RequestContext) => {
    requireShopServer(app);
    return requirePermission(app, ctx, 'business.edit', { change: true });
  };

  router.get('/v1/sync/cloud', async (ctx) => {
    const member = await owner(ctx);
    return cloudStatus(app, member.tenantId);
  });

  // Only the shop server's signed-in owner may link it, or, on a server holding no shop yet, the
  // one who read its setup code off its console: otherwise anyone on the shop's network could
  // send the business's sales to a cloud account of their own, or load one into it.
  router.post('/v1/sync/cloud/link', async (ctx) => {
    requireShopServer(app);
    const raw = (await ctx.body()) as { setupCode?: unknown } | null;
    if (!bearerToken(ctx.req) && !(await app.store.firstTenant())) {
      const body = parseBody(cloudLinkRequestSchema, raw);
      return bringShopFromCloud(app, body, typeof raw?.setupCode === 'string' ? raw.setupCode : '');
    }
    const member = await owner(ctx);
    const body = parseBody(cloudLinkRequestSchema, raw);
    const cloudUrl = cloudUrlOf(app, body.cloudUrl, body.confirmCloudUrl === true);
    const profile = await app.store.businessProfile(member.tenantId);
    const stores = (await app.store.listStores(member.tenantId)).map((s) => s.name);
    const reply = await askCloud(app, cloudUrl, '/v1/sync/hub/link', {
      owner: { phone: body.phone, password: body.password },
      name: 'Shop PC',
      tenant: { id: member.tenantId, name: profile?.name ?? null, stores },
    });
    if (!reply.ok) throw new HttpError(reply.status === null ? 502 : 400, reply.error);
    await app.store.saveCloudLink(linkOf(member.tenantId, cloudUrl, reply.data), app.now());
    await exchangeWithCloud(app, member.tenantId);
    return cloudStatus(app, member.tenantId);
  });

  router.post('/v1/sync/cloud/now', async (ctx) => {
    const member = await owner(ctx);
    if (!(await app.store.cloudLink(member.tenantId))) throw new HttpError(409, CLOUD_LINK_TEXTS.notLinked);
    await exchangeWithCloudNow(app, member.tenantId);
    return cloudStatus(app, member.tenantId);
  });

  router.post('/v1/sync/cloud/pause', async (ctx) => {
    const member = await owner(ctx);
    const body = parseBody(cloudPauseRequestSchema, await ctx.body());
    if (!(await app.store.cloudLink(member.tenantId))) throw new HttpError(409, CLOUD_LINK_TEXTS.notLinked);
    await app.store.setCloudPaused(member.tenantId, body.paused);
    return cloudStatus(app, member.tenantId);
  });

  router.post('/v1/sync/cloud/conflicts/:id/keep', async (ctx) => {
    const member = await owner(ctx);
    const body = parseBody(conflictKeepRequestSchema, await ctx.body());
    const known = (await app.store.cloudConflicts(member.tenantId)).find((c) => c.id === ctx.params.id);
    if (!known) throw new HttpError(404, CLOUD_LINK_TEXTS.noConflict);
    if (!known.canKeep[body.keep]) throw new HttpError(409, CLOUD_LINK_TEXTS.cannotKeep);
    const record = await app.store.recordConflict(member.tenantId, known.id);
    if (record) await settleRecordConflict(app, member.tenantId, known.id, record, body.keep);
    await app.store.dropCloudConflict(member.tenantId, known.id);
    return cloudStatus(app, member.tenantId);
  });

  router.delete('/v1/sync/cloud/link', async (ctx) => {
    const member = await owner(ctx);
    const link = await app.store.cloudLink(member.tenantId);
    // The cloud is told when it can be reached, so its token stops working; unlinked it is either way.
    if (link) await askCloud(app, link.cloudUrl, '/v1/sync/hub/unlink', {}, link.linkToken);
    await app.store.dropCloudLink(member.tenantId);
    return cloudStatus(app, member.tenantId);
  });
}

async function hubStatus(app: ServerContext, tenantId: string) {
  const pcs = await app.store.hubLinks(tenantId);
  const open = new Set(pcs.map((pc) => pc.id));
  return {
    linked: pcs.length > 0,
    pcs: pcs.map((pc) => ({ id: pc.id, name: pc.name, stores: pc.stores, series: pc.series, lastSeenAt: pc.lastSeenAt })),
    // Changes a PC made to a record the cloud had changed too, until that PC's owner chooses.
    conflicts: (await app.store.hubConflicts(tenantId)).filter((c) => open.has(c.pc)),
  };
}

/**
 * A till of the shop server is unknown to the cloud until its first bill arrives; it is kept
 * under the business's first store, so its bills count there instead of being refused.
 */
async function adoptShopTill(app: ServerContext, tenantId: string, staffId: string, deviceId: string, seriesPrefix: string | null): Promise<void> {
  if (await app.store.findDevice(tenantId, deviceId)) return;
  const [store] = await app.store.listStores(tenantId);
  if (!store) return;
  // Under the code it numbers by, so no till of the cloud is given that code later.
  await app.store.saveDeviceRegistration(
    { tenantId, deviceId, name: 'Shop PC till', platform: 'hub', storeId: store.id, staffId, foreign: { seriesPrefix } },
    app.now(),
  );
}

/** The linked PC behind the link token; the owner who linked it answers for it, only while still the owner. */
async function requireHubLink(app: ServerContext, ctx: RequestContext): Promise<HubLinkRow> {
  const token = bearerToken(ctx.req);
  const link = token ? await app.store.hubLinkByToken(tokenHash(token), app.now()) : null;
  if (!link) throw new HttpError(401, CLOUD_UNLINKED);
  const staff = await app.store.findMember(link.tenantId, link.accountId);
  if (!staff || staff.role !== 'owner' || !staff.active) throw new HttpError(401, CLOUD_UNLINKED);
  return link;
}

const recordsAfterSchema = z.object({ after: z.string().max(300).nullable() });
const opsAfterSchema = z.object({ after: z.number().int().min(0) });
// Operations of a till's outbox, the largest a whole bill; a page stays around a megabyte.
const OPS_PAGE = 200;
// Products with all their variants; a page stays well under a megabyte.
const DOWN_PAGE = 200;
// Bills with their lines and tenders; a page stays around a megabyte.
const SALES_PAGE = 200;
const markSchema = z.object({ mark: z.number().int().min(0) });
const rowSchema = z.record(z.string(), z.unknown());
const recordRefSchema = { tbl: z.enum(RECORD_TABLES), pk: z.string().min(1).max(200) };
const recordBatchSchema = z.object({
  changes: z
    .array(
      z.object({
        ...recordRefSchema,
        row: rowSchema,
        base: z.object({ hash: z.string().regex(/^[0-9a-f]{64}$/), row: rowSchema }).nullable(),
        // A shop server of an older release sends none; the cloud then makes its own.
        defaultVariantId: z.string().min(1).max(200).nullish(),
      }),
    )
    .max(RECORD_BATCH),
});
const resolveSchema = z.object({ ...recordRefSchema, id: z.string().min(1).max(200), keep: z.enum(['ours', 'theirs']), row: rowSchema.nullable() });

/** The business, its GST registrations and stores, as a shop server that holds nothing yet needs them to open it. */
async function businessToBring(app: ServerContext, tenantId: string, ownerName: string): Promise<NewBusiness & { tenant: { id: string } }> {
  const tenant = (await app.store.findTenant(tenantId))!;
  const stores = await app.store.listStores(tenantId);
  const gstins = new Map<string, NewBusiness['gstins'][number]>();
  for (const store of stores) {
    const g = await app.store.findGstin(tenantId, store.gstinId);
    if (g) gstins.set(g.id, { key: g.id, gstin: g.gstin, legalName: g.legalName, stateCode: g.stateCode, scheme: g.scheme });
  }
  return {
    tenant: { id: tenant.id, name: tenant.name, businessType: tenant.businessType, featureOverrides: tenant.featureOverrides, programs: tenant.programs },
    gstins: [...gstins.values()],
    stores: stores.map((s) => ({ id: s.id, name: s.name, address: s.address, phone: s.phone, settings: s.settings, gstinKey: s.gstinId })),
    owner: { accountId: '', name: ownerName, phone: null },
  };
}

/** The cloud's side: shop servers join a business with its owner's password and send their operations up. */
export function cloudHubRoutes(router: Router, app: ServerContext): void {
  router.post('/v1/sync/hub/link', async (ctx) => {
    requireCloudServer(app);
    const body = parseBody(hubLinkSchema, await ctx.body());
    // The owner's password is checked as at sign-in, with the same limits on tries.
    const attempt = await app.limits.signIn(body.owner.phone, addressKey(ctx.req.socket.remoteAddress));
    const account = await app.store.findAccountByPhone(body.owner.phone);
    if (!account) {
      await burnPasswordCheck(body.owner.password);
      throw new HttpError(401, WRONG_OWNER);
    }
    if (!(await verifyPassword(body.owner.password, account.passwordHash))) throw new HttpError(401, WRONG_OWNER);
    await attempt.succeeded();
    const owned = (await app.store.membershipsOf(account.id)).filter((m) => m.role === 'owner');
    const wanted = typeof body.tenant?.id === 'string' ? body.tenant.id : null;
    const business = owned.find((m) => m.tenantId === wanted) ?? owned[0];
    if (!business) throw new HttpError(403, CLOUD_LINK_TEXTS.notOwner);
    const stores = await app.store.listStores(business.tenantId);
    // The PC serves the stores it names; one that names none the cloud knows has its tills kept under the first.
    const named = Array.isArray(body.tenant?.stores) ? (body.tenant.stores as unknown[]) : null;
    const served = named ? stores.filter((s) => named.includes(s.name)) : stores;
    // The cloud makes the link's token (256 random bits) and keeps only its hash; the PC keeps it sealed.
    const token = newToken();
    const link = await app.store.addHubLink(
      {
        id: randomUUID(),
        tenantId: business.tenantId,
        name: body.name,
        tokenHash: tokenHash(token),
        accountId: account.id,
        stores: (served.length > 0 ? served : stores.slice(0, 1)).map((s) => s.name),
      },
      app.now(),
    );
    return {
      id: link.id,
      token,
      series: link.series,
      cloudName: business.tenantName,
      tenantId: business.tenantId,
      ...(body.tenant === null ? { business: await businessToBring(app, business.tenantId, account.name) } : {}),
    };
  });

  // A PC linked before the cloud made tokens swaps the one it chose for one of the cloud's.
  router.post('/v1/sync/hub/token', async (ctx) => {
    requireCloudServer(app);
    const link = await requireHubLink(app, ctx);
    const token = newToken();
    await app.store.renewHubToken(link.id, tokenHash(token));
    return { token };
  });

  router.post('/v1/sync/hub/ops', async (ctx) => {
    requireCloudServer(app);
    const link = await requireHubLink(app, ctx);
    const staff = (await app.store.findMember(link.tenantId, link.accountId))!;
    const body = parseBody(pushRequestSchema, await ctx.body(32 * 1024 * 1024));
    const results: { id: unknown; status: string; error?: string }[] = [];
    for (const raw of body.ops) {
      if (isCallEntry(raw)) {
        const call = parseCallEntry(raw);
        if (!call.ok) {
          results.push({ id: null, status: 'error', error: call.error });
          continue;
        }
        try {
          results.push({ id: call.entry.callId, ...(await app.store.takeCloudCall(link.tenantId, { entry: call.entry, staffId: staff.id, linkId: link.id })) });
        } catch (err) {
          app.log(`Hub write stopped at ${call.entry.call}: ${err instanceof Error ? err.message : String(err)}`);
          break;
        }
        continue;
      }
      const parsed = outboxOperationSchema.safeParse(raw);
      if (!parsed.success) {
        results.push({ id: null, status: 'error', error: parsed.error.issues[0]?.message ?? 'Invalid' });
        continue;
      }
      // The shop's staff ids mean nothing here; the op is booked under the linking owner.
      const { operatorId: _operator, ...op } = parsed.data;
      try {
        if (op.type === 'sale.create' || op.type === 'shift.open') {
          await adoptShopTill(app, link.tenantId, staff.id, op.data.deviceId, op.type === 'sale.create' ? seriesCodeOf(op.data.docNo) : null);
        }
        const result = await app.store.applyOperation(
          {
            tenantId: link.tenantId,
            op: op as typeof parsed.data,
            pushedBy: staff.id,
            accountId: link.accountId,
            signerRole: 'owner',
            journal: { linkId: link.id },
          },
          app.now(),
        );
        const held = result.status === 'error' && (await app.store.heldByCloud(link.tenantId, op as typeof parsed.data));
        results.push(held ? { id: op.id, status: 'ok' } : { id: op.id, ...result });
      } catch (err) {
        app.log(`Hub operation stopped at ${op.type}: ${err instanceof Error ? err.message : String(err)}`);
        break;
      }
    }
    return { results };
  });

  router.post('/v1/sync/hub/mark', async (ctx) => {
    requireCloudServer(app);
    const link = await requireHubLink(app, ctx);
    const body = parseBody(markSchema, await ctx.body());
    return app.store.hubMarkGoesBack(link.id, body.mark);
  });

  router.post('/v1/sync/hub/records', async (ctx) => {
    requireCloudServer(app);
    const link = await requireHubLink(app, ctx);
    const body = parseBody(recordBatchSchema, await ctx.body(32 * 1024 * 1024));
    const results: Record<string, unknown>[] = [];
    for (const change of body.changes) {
      try {
        results.push(await app.store.applyHubRecord({ tenantId: link.tenantId, linkId: link.id, ...change }, app.now()));
      } catch (err) {
        if (!(err instanceof Refusal) && !(err instanceof z.ZodError)) throw err;
        results.push({ status: 'error', error: err instanceof Refusal ? err.message : (err.issues[0]?.message ?? 'Invalid') });
      }
    }
    return { results };
  });

  router.post('/v1/sync/hub/records/down', async (ctx) => {
    requireCloudServer(app);
    const link = await requireHubLink(app, ctx);
    const body = parseBody(recordsAfterSchema, await ctx.body());
    return app.store.hubRecordsAfter(link.tenantId, body.after, DOWN_PAGE);
  });

  router.post('/v1/sync/hub/sales/down', async (ctx) => {
    requireCloudServer(app);
    const link = await requireHubLink(app, ctx);
    const body = parseBody(recordsAfterSchema, await ctx.body());
    return app.store.hubSalesAfter(link.tenantId, body.after, SALES_PAGE);
  });

  router.post('/v1/sync/hub/ops/down', async (ctx) => {
    requireCloudServer(app);
    const link = await requireHubLink(app, ctx);
    const body = parseBody(opsAfterSchema, await ctx.body());
    return app.store.hubOpsAfter(link.tenantId, link.id, body.after, OPS_PAGE);
  });

  router.post('/v1/sync/hub/resolve', async (ctx) => {
    requireCloudServer(app);
    const link = await requireHubLink(app, ctx);
    const body = parseBody(resolveSchema, await ctx.body(32 * 1024 * 1024));
    try {
      return await app.store.resolveHubRecord({ tenantId: link.tenantId, linkId: link.id, ...body }, app.now());
    } catch (err) {
      if (err instanceof z.ZodError) throw new HttpError(400, err.issues[0]?.message ?? 'Invalid');
      throw err;
    }
  });

  router.post('/v1/sync/hub/unlink', async (ctx) => {
    requireCloudServer(app);
    const link = await requireHubLink(app, ctx);
    await app.store.unlinkHub(link.tenantId, link.id, app.now());
    return { ok: true };
  });

  router.get('/v1/sync/hub/status', async (ctx) => {
    requireCloudServer(app);
    const member = await requirePermission(app, ctx, 'business.edit');
    return hubStatus(app, member.tenantId);
  });

  router.delete('/v1/sync/hub/link/:id', async (ctx) => {
    requireCloudServer(app);
    const member = await requirePermission(app, ctx, 'business.edit', { change: true });
    if (!(await app.store.unlinkHub(member.tenantId, ctx.params.id ?? '', app.now()))) throw new HttpError(404, CLOUD_LINK_TEXTS.pcNotLinked);
    return hubStatus(app, member.tenantId);
  });
}
