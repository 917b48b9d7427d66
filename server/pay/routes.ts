/*
 * Registers the routes through which owners set up payment accounts, tills ask for money and
 * follow the request, and report readers list what was asked. Handlers establish who is calling
 * and what they may do, check the input, and then go to the store with the member's tenant id, so
 * another business's records look missing. An intent starts as pending and is polled until it is
 * paid, failed, cancelled or expired. All state lives in the store.
 */
import { z } from 'zod';
import { canUseTill, hasStoreAccess, paymentAccountSchema, paymentRequestSchema, PAYMENT_PROVIDERS } from '../../src/domain/index';
import { requireMember, type Member } from '../http/access';
import type { ServerContext } from '../http/context';
import { requirePermission, requireSameId, requireStoreOf } from '../http/permissions';
import { HttpError, type RequestContext, type Router } from '../http/router';
import { parseBody } from '../http/validate';
import { PRACTICE_PROVIDER, type StoredIntent } from './intents';

/**
 * The providers this server collects through. Only the practice one: a real gateway or card
 * machine needs the server to talk to that provider, which it does not yet do.
 */
export const OFFERED_PROVIDERS: readonly string[] = [PRACTICE_PROVIDER];

export const ONLY_PRACTICE_SIMULATES = 'Only a practice account can be paid or declined from the till';
export const PROVIDER_NOT_OFFERED = 'This shop server cannot connect to that provider';
export const PROVIDER_FIXED = "An account's provider cannot be changed; connect a new one";
export const INTENT_UNKNOWN = 'This payment is not known to the shop';
export const NO_ACCOUNT_FOR_TILL = 'No payment account of this kind serves this store';

const simulateSchema = z.object({ ok: z.boolean() });
/**
 * The texts are passed on as given and compared with creation times in UTC. A plain date sorts
 * before each time of that day, so from 2026-01-01 to 2026-01-02 covers 1 January only.
 */
const intentRangeSchema = z.object({ from: z.iso.datetime({ offset: true }).or(z.iso.date()), to: z.iso.datetime({ offset: true }).or(z.iso.date()) });

/**
 * Membership is settled before the role, because the role is read from the member's staff record.
 * Creating, polling, cancelling and simulating go through here; reading the options needs
 * membership alone.
 */
async function requireTill(app: ServerContext, ctx: RequestContext): Promise<Member> {
  const member = await requireMember(app, ctx);
  if (!canUseTill(member.staff.role)) throw new HttpError(403, 'Your role may not do this');
  return member;
}

/** What the till reads of an intent: no account or device ids. */
function view({ accountId: _account, deviceId: _device, ...intent }: StoredIntent) {
  return intent;
}

/**
 * The lookup also expires a QR whose time has passed, so the status returned is current. Unknown
 * ids and those of another business both end in the same 404.
 */
async function requireIntent(app: ServerContext, member: Member, id: string): Promise<StoredIntent> {
  const intent = await app.store.paymentIntent(member.tenantId, id, app.now());
  if (!intent) throw new HttpError(404, INTENT_UNKNOWN);
  return intent;
}

/** Payment accounts, the store's options, and the collection requests of the tills. */
export function payRoutes(router: Router, app: ServerContext): void {
  router.get('/v1/pay/accounts', async (ctx) => {
    const member = await requirePermission(app, ctx, 'business.edit');
    return { accounts: await app.store.paymentAccounts(member.tenantId), providers: OFFERED_PROVIDERS };
  });

  router.put('/v1/pay/accounts/:id', async (ctx) => {
    const member = await requirePermission(app, ctx, 'business.edit', { change: true });
    const account = parseBody(paymentAccountSchema, await ctx.body());
    requireSameId(ctx.params.id, account.id);
    // This has to come before the lookup below, whose result is assumed to exist. A provider added
    // to OFFERED_PROVIDERS therefore needs an entry in PAYMENT_PROVIDERS, or reading its kinds
    // throws.
    if (!OFFERED_PROVIDERS.includes(account.provider)) throw new HttpError(400, PROVIDER_NOT_OFFERED);
    const provider = PAYMENT_PROVIDERS.find((p) => p.key === account.provider)!;
    if (!(provider.kinds as readonly string[]).includes(account.kind)) throw new HttpError(400, 'This provider does not collect that way');
    if (account.storeId !== null) await requireStoreOf(app, member, account.storeId);
    const before = await app.store.findPaymentAccount(member.tenantId, account.id);
    // Saving over an existing id updates the other fields but not the provider, so without this
    // check a changed provider would be dropped silently while the rest was saved.
    if (before && before.provider !== account.provider) throw new HttpError(409, PROVIDER_FIXED);
    await app.store.savePaymentAccount(member.tenantId, { ...account, secrets: undefined }, app.now());
    return app.store.findPaymentAccount(member.tenantId, account.id);
  });

  router.get('/v1/pay/options', async (ctx) => {
    const member = await requireMember(app, ctx);
    const store = await requireStoreOf(app, member, ctx.url.searchParams.get('storeId'));
    return app.store.paymentOptions(member.tenantId, store.id);
  });

  router.post('/v1/pay/intents', async (ctx) => {
    const member = await requireTill(app, ctx);
    const request = parseBody(paymentRequestSchema, await ctx.body());
    // The store comes from the registered device, not from the request, so a till cannot ask for
    // money on behalf of a store it does not belong to.
    const device = await app.store.findDevice(member.tenantId, request.deviceId);
    if (!device) throw new HttpError(403, 'This device is not registered with the business');
    if (!hasStoreAccess(member.staff, device.storeId)) throw new HttpError(403, 'You do not work in this store');

    // Looked up before any account is chosen, so a repeated request still gets its intent after
    // the account was switched off. A repeat sent after the QR ran out gets the expired intent; a
    // fresh QR needs a new id.
    const again = await app.store.paymentIntent(member.tenantId, request.id, app.now());
    if (again) {
      // A lost reply sent again: the same request is answered with the intent it made.
      if (again.kind !== request.kind || again.amount !== request.amount || again.deviceId !== request.deviceId) {
        throw new HttpError(409, 'This payment was already asked for with another amount');
      }
      return view(again);
    }

    const options = await app.store.paymentOptions(member.tenantId, device.storeId);
    // A card request must name a terminal among the store's options, and a missing or foreign one
    // yields undefined. A UPI request may name an account or fall back to the store's first one.
    const accountId = request.kind === 'edc' ? options.terminals.find((t) => t.accountId === request.accountId)?.accountId : (request.accountId ?? options.upi?.accountId);
    const account = accountId ? await app.store.findPaymentAccount(member.tenantId, accountId) : null;
    // A UPI account named in the request has not been matched against the options, so it may be
    // inactive, of another kind or tied to another store. All of that is checked here.
    if (!account || !account.active || account.kind !== request.kind || (account.storeId !== null && account.storeId !== device.storeId)) {
      throw new HttpError(400, NO_ACCOUNT_FOR_TILL);
    }
    if (account.provider !== PRACTICE_PROVIDER) throw new HttpError(400, PROVIDER_NOT_OFFERED);
    const intent = await app.store.createPaymentIntent(member.tenantId, { request, account, storeId: device.storeId, staffId: member.staff.id }, app.now());
    return view(intent);
  });

  // The payments report: who may read the reports sees every till's requests, of one store when asked.
  router.get('/v1/pay/intents', async (ctx) => {
    const member = await requirePermission(app, ctx, 'reports');
    // The query is put into an object so that the body check can serve it too. A missing parameter
    // arrives as null, which the schema rejects with a 400.
    const { from, to } = parseBody(intentRangeSchema, { from: ctx.url.searchParams.get('from'), to: ctx.url.searchParams.get('to') });
    const storeId = ctx.url.searchParams.get('storeId');
    if (storeId !== null) await requireStoreOf(app, member, storeId);
    return app.store.paymentIntentsBetween(member.tenantId, { from, to, ...(storeId !== null ? { storeId } : {}) });
  });

  router.get('/v1/pay/intents/:id', async (ctx) => {
    const member = await requireTill(app, ctx);
    return view(await requireIntent(app, member, ctx.params.id));
  });

  router.post('/v1/pay/intents/:id/cancel', async (ctx) => {
    const member = await requireTill(app, ctx);
    await requireIntent(app, member, ctx.params.id);
    // The assertion holds because requireIntent has just found the intent. The answer may still
    // say paid or failed, since only a pending intent is cancelled, so the till must read the
    // status.
    return view((await app.store.cancelPaymentIntent(member.tenantId, ctx.params.id, app.now()))!);
  });

  // Money is never made up: whoever asks, only an intent of a practice account is settled here.
  router.post('/v1/pay/intents/:id/simulate', async (ctx) => {
    const member = await requireTill(app, ctx);
    const { ok } = parseBody(simulateSchema, await ctx.body());
    const intent = await requireIntent(app, member, ctx.params.id);
    const account = await app.store.findPaymentAccount(member.tenantId, intent.accountId);
    // Both the flag stored with the intent and the account's present provider must say practice.
    // An account that is no longer found gives undefined here and is refused as well.
    if (!intent.practice || account?.provider !== PRACTICE_PROVIDER) throw new HttpError(403, ONLY_PRACTICE_SIMULATES);
    // Settling touches pending intents only. One already paid, cancelled or expired is returned
    // unchanged, without an error.
    return view((await app.store.settlePracticeIntent(member.tenantId, intent.id, ok, app.now()))!);
  });
}
