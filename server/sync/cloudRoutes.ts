import { randomUUID } from 'node:crypto';
import { z } from 'zod';
import {
  CLOUD_LINK_TEXTS,
  cloudLinkRequestSchema,
  cloudPauseRequestSchema,
  conflictKeepRequestSchema,
  hubLinkSchema,
  outboxOperationSchema,
  productSchema,
  pushRequestSchema,
} from '../../src/domain/index';
import { addressKey } from '../auth/limits';
import { burnPasswordCheck, newToken, tokenHash, verifyPassword } from '../auth/secrets';
import type { ServerContext } from '../http/context';
import { requirePermission } from '../http/permissions';
import { bearerToken, HttpError, type RequestContext, type Router } from '../http/router';
import { parseBody } from '../http/validate';
import type { CloudConflictRow, CloudLinkRow, HubLinkRow } from './cloud';

// The cloud takes the same batches as a till's push.
const UP_BATCH = 100;
// A cloud that does not answer within this is treated as out of reach; the next exchange tries again.
const CLOUD_TIMEOUT_MS = 30_000;

export const CLOUD_UNREACHABLE = CLOUD_LINK_TEXTS.unreachable;
export const CLOUD_UNLINKED = CLOUD_LINK_TEXTS.unlinked;
const WRONG_OWNER = 'Wrong mobile number or password';

type CloudStatus = ReturnType<typeof statusOf>;

function statusOf(link: CloudLinkRow | null, pendingUp: number, series: string | null, conflicts: CloudConflictRow[]) {
  const state = !link ? 'off' : link.paused ? 'paused' : link.lastError ? 'error' : 'idle';
  return {
    linked: link !== null,
    state,
    cloudUrl: link?.cloudUrl ?? null,
    cloudName: link?.cloudName ?? null,
    lastSyncAt: link?.lastSyncAt ?? null,
    pendingUp,
    pendingDown: 0,
    series,
    restoredAt: null,
    lastError: link?.lastError ?? null,
    conflicts,
    notes: [] as never[],
    paused: link?.paused ?? false,
  };
}

async function cloudStatus(app: ServerContext, tenantId: string): Promise<CloudStatus> {
  const link = await app.store.cloudLink(tenantId);
  const pending = link ? await app.store.cloudPendingUp(tenantId, link.sentSeq) : 0;
  return statusOf(link, pending, null, await app.store.cloudConflicts(tenantId));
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

/**
 * Sends the business's queued operations up in order until none is left or the cloud stops
 * answering. A refused operation becomes a conflict for the owner: held back, it would stop
 * every later sale from reaching the cloud.
 */
export async function exchangeWithCloud(app: ServerContext, tenantId: string): Promise<void> {
  if (await sendUp(app, tenantId)) await takePricesDown(app, tenantId);
}

/** True when everything queued went up. */
async function sendUp(app: ServerContext, tenantId: string): Promise<boolean> {
  for (;;) {
    const link = await app.store.cloudLink(tenantId);
    if (!link || link.paused) return false;
    const queued = await app.store.cloudOutbox(tenantId, link.sentSeq, UP_BATCH);
    if (queued.length === 0) return true;
    const reply = await askCloud(app, link.cloudUrl, '/v1/sync/hub/ops', { ops: queued.map((q) => q.op) }, link.linkToken);
    if (!reply.ok) {
      await app.store.recordCloudExchange(tenantId, { error: reply.status === 401 ? CLOUD_UNLINKED : reply.error }, app.now());
      return false;
    }
    const results = Array.isArray(reply.data?.results) ? (reply.data.results as { status?: string; error?: string }[]) : [];
    // Results come in the order sent; an operation without one was not applied and goes again.
    const answered = queued.slice(0, results.length);
    for (const [i, q] of answered.entries()) {
      const result = results[i]!;
      if (result.status === 'error') {
        await app.store.addCloudConflict({ id: randomUUID(), tenantId, op: q.op as { type: string }, error: String(result.error ?? '') }, app.now());
      }
    }
    const last = answered.at(-1);
    await app.store.recordCloudExchange(tenantId, { ...(last ? { sentSeq: last.seq } : {}), error: null }, app.now());
    if (!last || answered.length < queued.length) return false;
  }
}

/** Brings the cloud's prices down to the shop's products, page by page from where the last exchange stopped. */
async function takePricesDown(app: ServerContext, tenantId: string): Promise<void> {
  for (;;) {
    const link = await app.store.cloudLink(tenantId);
    if (!link || link.paused) return;
    const reply = await askCloud(app, link.cloudUrl, '/v1/sync/hub/prices', { after: link.downCursor }, link.linkToken);
    if (!reply.ok) {
      await app.store.recordCloudExchange(tenantId, { error: reply.status === 401 ? CLOUD_UNLINKED : reply.error }, app.now());
      return;
    }
    const records: unknown[] = Array.isArray(reply.data?.records) ? reply.data.records : [];
    for (const raw of records) {
      const parsed = productSchema.safeParse(raw);
      if (parsed.success) await app.store.takeCloudPrices(tenantId, parsed.data, app.now());
    }
    const next = typeof reply.data?.next === 'string' ? reply.data.next : null;
    if (next === null || records.length === 0) {
      await app.store.recordCloudExchange(tenantId, { error: null }, app.now());
      return;
    }
    await app.store.setCloudDownCursor(tenantId, next);
  }
}

// What the link form promises the owner: changes travel every 30 seconds while there is internet.
export const CLOUD_EXCHANGE_MS = 30_000;

/** Exchanges with the cloud for every linked business on a timer; the stop waits for a running exchange. */
export function startCloudExchange(app: ServerContext, everyMs = CLOUD_EXCHANGE_MS): () => Promise<void> {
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

  // Only the shop server's signed-in owner may link it: otherwise anyone on the shop's network
  // could send the business's sales to a cloud account of their own.
  router.post('/v1/sync/cloud/link', async (ctx) => {
    const member = await owner(ctx);
    const body = parseBody(cloudLinkRequestSchema, await ctx.body());
    const cloudUrl = body.cloudUrl || app.cloud?.url || '';
    if (!cloudUrl) throw new HttpError(400, CLOUD_LINK_TEXTS.noCloudAddress, undefined, [{ path: 'cloudUrl', message: CLOUD_LINK_TEXTS.noCloudAddress }]);
    const profile = await app.store.businessProfile(member.tenantId);
    const linkToken = newToken();
    const reply = await askCloud(app, cloudUrl, '/v1/sync/hub/link', {
      token: linkToken,
      owner: { phone: body.phone, password: body.password },
      name: 'Shop PC',
      tenant: { id: member.tenantId, name: profile?.name ?? null },
    });
    if (!reply.ok) throw new HttpError(reply.status === null ? 502 : 400, reply.error);
    await app.store.saveCloudLink(
      {
        tenantId: member.tenantId,
        cloudUrl,
        cloudName: typeof reply.data?.cloudName === 'string' ? reply.data.cloudName : null,
        linkId: String(reply.data?.id ?? ''),
        linkToken,
      },
      app.now(),
    );
    await exchangeWithCloud(app, member.tenantId);
    return cloudStatus(app, member.tenantId);
  });

  router.post('/v1/sync/cloud/now', async (ctx) => {
    const member = await owner(ctx);
    if (!(await app.store.cloudLink(member.tenantId))) throw new HttpError(409, CLOUD_LINK_TEXTS.notLinked);
    await exchangeWithCloud(app, member.tenantId);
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
  return {
    linked: pcs.length > 0,
    pcs: pcs.map((pc) => ({ id: pc.id, name: pc.name, stores: [] as string[], series: pc.series, lastSeenAt: pc.lastSeenAt })),
  };
}

/**
 * A till of the shop server is unknown to the cloud until its first bill arrives; it is kept
 * under the business's first store, so its bills count there instead of being refused.
 */
async function adoptShopTill(app: ServerContext, tenantId: string, staffId: string, deviceId: string): Promise<void> {
  if (await app.store.findDevice(tenantId, deviceId)) return;
  const [store] = await app.store.listStores(tenantId);
  if (!store) return;
  await app.store.saveDeviceRegistration(
    { tenantId, deviceId, name: 'Shop PC till', platform: 'hub', storeId: store.id, staffId },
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

const pricesAfterSchema = z.object({ after: z.string().max(200).nullable() });
// Products with all their variants; a page stays well under a megabyte.
const DOWN_PAGE = 200;

/** The cloud's side: shop servers join a business with its owner's password and send their operations up. */
export function cloudHubRoutes(router: Router, app: ServerContext): void {
  router.post('/v1/sync/hub/link', async (ctx) => {
    requireCloudServer(app);
    const body = parseBody(hubLinkSchema, await ctx.body());
    // The owner's password is checked as at sign-in, with the same limits on tries.
    const attempt = app.limits.signIn(body.owner.phone, addressKey(ctx.req.socket.remoteAddress));
    const account = await app.store.findAccountByPhone(body.owner.phone);
    if (!account) {
      await burnPasswordCheck(body.owner.password);
      throw new HttpError(401, WRONG_OWNER);
    }
    if (!(await verifyPassword(body.owner.password, account.passwordHash))) throw new HttpError(401, WRONG_OWNER);
    attempt.succeeded();
    const owned = (await app.store.membershipsOf(account.id)).filter((m) => m.role === 'owner');
    const wanted = typeof body.tenant?.id === 'string' ? body.tenant.id : null;
    const business = owned.find((m) => m.tenantId === wanted) ?? owned[0];
    if (!business) throw new HttpError(403, CLOUD_LINK_TEXTS.notOwner);
    const link = await app.store.addHubLink(
      { id: randomUUID(), tenantId: business.tenantId, name: body.name, tokenHash: tokenHash(body.token), accountId: account.id },
      app.now(),
    );
    return { id: link.id, series: link.series, cloudName: business.tenantName, tenantId: business.tenantId };
  });

  router.post('/v1/sync/hub/ops', async (ctx) => {
    requireCloudServer(app);
    const link = await requireHubLink(app, ctx);
    const staff = (await app.store.findMember(link.tenantId, link.accountId))!;
    const body = parseBody(pushRequestSchema, await ctx.body(32 * 1024 * 1024));
    const results: { id: unknown; status: string; error?: string }[] = [];
    for (const raw of body.ops) {
      const parsed = outboxOperationSchema.safeParse(raw);
      if (!parsed.success) {
        results.push({ id: null, status: 'error', error: parsed.error.issues[0]?.message ?? 'Invalid' });
        continue;
      }
      // The shop's staff ids mean nothing here; the op is booked under the linking owner.
      const { operatorId: _operator, ...op } = parsed.data;
      try {
        if (op.type === 'sale.create' || op.type === 'shift.open') await adoptShopTill(app, link.tenantId, staff.id, op.data.deviceId);
        const result = await app.store.applyOperation(
          { tenantId: link.tenantId, op: op as typeof parsed.data, pushedBy: staff.id, accountId: link.accountId, signerRole: 'owner' },
          app.now(),
        );
        results.push({ id: op.id, ...result });
      } catch (err) {
        app.log(`Hub operation stopped at ${op.type}: ${err instanceof Error ? err.message : String(err)}`);
        break;
      }
    }
    return { results };
  });

  router.post('/v1/sync/hub/prices', async (ctx) => {
    requireCloudServer(app);
    const link = await requireHubLink(app, ctx);
    const body = parseBody(pricesAfterSchema, await ctx.body());
    return app.store.productsAfter(link.tenantId, body.after, DOWN_PAGE);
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
