import {
  broadcastAudienceSchema,
  broadcastSchema,
  creditTermsSchema,
  customerKasarSlabsSchema,
  isoTimeSchema,
  kasarPaymentSchema,
  shopKasarSlabsSchema,
  CUSTOMER_STOPPED_REMINDERS,
  customerPriceListSchema,
  idSchema,
  isReadOnlyRole,
  loyaltySettingsSchema,
  privacySettingsSchema,
  rightsAnswerSchema,
  rightsRequestSchema,
  reminderRequestSchema,
  remindersOffSchema,
} from '../../src/domain/index';
import { requireMember, type Member } from '../http/access';
import type { ServerContext } from '../http/context';
import { HttpError, JsonText, type RequestContext, type Router } from '../http/router';
import { requirePermission } from '../http/permissions';
import { parseBody } from '../http/validate';
import { recordChange } from '../http/audit';
import { customerErased } from '../accounts/auditChanges';
import { broadcastMoved, broadcastSaved, creditTermsChanged, customerPriceListSet, kasarSlabsChanged, remindersSwitched, settingsChanged } from '../accounts/auditRecords';
import { reminderSettingsChangesSchema } from './payLinks';

// A host name with an optional port, nothing else: the link goes to customers, so no stray text may ride in it.
const HOST_RE = /^[A-Za-z0-9.-]{1,253}(:\d{1,5})?$/;

/**
 * Where customers open the public pages: the address set for them (PUBLIC_URL), else this server as
 * the device that asked reaches it.
 */
export function publicOrigin(ctx: RequestContext, publicUrl: string | undefined): string {
  if (publicUrl) return publicUrl.replace(/\/+$/, '');
  const host = ctx.req.headers.host ?? '';
  if (!HOST_RE.test(host)) throw new HttpError(400, 'Cannot tell the address of this shop server');
  const secure = ctx.req.headers['x-forwarded-proto'] === 'https';
  return `${secure ? 'https' : 'http'}://${host}`;
}

/** The address of a public page for a token, at `publicOrigin`. */
export function publicPageAddress(
  ctx: RequestContext,
  page: '/pay/' | '/privacy/' | '/party/' | '/transport/',
  publicUrl?: string,
): (token: string) => string {
  const origin = publicOrigin(ctx, publicUrl);
  return (token) => `${origin}${page}?t=${encodeURIComponent(token)}`;
}

async function requireChanger(app: ServerContext, ctx: RequestContext): Promise<Member> {
  const member = await requireMember(app, ctx);
  if (isReadOnlyRole(member.staff.role)) throw new HttpError(403, 'Your role may not do this');
  return member;
}

// A page of the list is at most this long; without limit or offset the whole list comes back, as the tills keep it.
const PAGE_MAX = 500;

/** `?search=`, `?owing=1`, `?limit=` (1 to 500) and `?offset=` of the customer list; a malformed number is refused. */
function customerQueryOf(ctx: RequestContext): { search?: string; owing?: boolean; limit?: number; offset?: number } {
  const params = ctx.url.searchParams;
  const count = (name: string, min: number, max: number) => {
    const text = params.get(name);
    if (text === null) return undefined;
    if (!/^\d{1,8}$/.test(text) || Number(text) < min || Number(text) > max) {
      throw new HttpError(400, 'Not a page of the list', undefined, [{ path: name, message: `A whole number from ${min} to ${max}` }]);
    }
    return Number(text);
  };
  const limit = count('limit', 1, PAGE_MAX);
  const offset = count('offset', 0, 10_000_000);
  const search = params.get('search')?.slice(0, 100);
  return {
    ...(search ? { search } : {}),
    ...(params.get('owing') === '1' ? { owing: true } : {}),
    ...(limit !== undefined || offset !== undefined ? { limit: limit ?? PAGE_MAX, offset: offset ?? 0 } : {}),
  };
}

/** Customers with their khata, their price lists and past rates, and the loyalty programmes. */
export function customerRoutes(router: Router, app: ServerContext): void {
  // Every role's till bills customers and takes khata payments.
  router.get('/v1/customers', async (ctx) => {
    const member = await requireMember(app, ctx);
    // Thousands of customers: written as text where they are read, not copied over and written again here.
    return new JsonText(await app.store.customersJson(member.tenantId, app.now(), customerQueryOf(ctx)));
  });

  router.get('/v1/customers/:id', async (ctx) => {
    const member = await requireMember(app, ctx);
    const detail = await app.store.customerDetail(member.tenantId, ctx.params.id, app.now());
    if (!detail) throw new HttpError(404, 'This customer is not known to the shop');
    return detail;
  });

  // The customer's rates are the price-list editor's to give, as on the customer page.
  router.put('/v1/customers/:id/price-list', async (ctx) => {
    const member = await requirePermission(app, ctx, 'products.edit', { change: true });
    const body = parseBody(customerPriceListSchema, await ctx.body());
    const before = await app.store.customerTermsView(member.tenantId, ctx.params.id);
    await app.store.setCustomerPriceList(member.tenantId, ctx.params.id, body.priceListId);
    const after = await app.store.customerTermsView(member.tenantId, ctx.params.id);
    await recordChange(app, member, before && after && customerPriceListSet(after, before.priceList, after.priceList));
    return { id: ctx.params.id, priceListId: body.priceListId };
  });

  router.get('/v1/customers/:id/bills', async (ctx) => {
    const member = await requireMember(app, ctx);
    return app.store.customerBills(member.tenantId, ctx.params.id, app.now());
  });

  router.get('/v1/customers/:id/credit-score', async (ctx) => {
    const member = await requireMember(app, ctx);
    return app.store.creditScore(member.tenantId, ctx.params.id, app.now());
  });

  router.get('/v1/reports/credit-scores', async (ctx) => {
    const member = await requirePermission(app, ctx, 'reports');
    return app.store.creditScores(member.tenantId, app.now());
  });

  router.get('/v1/reports/outstanding', async (ctx) => {
    const member = await requirePermission(app, ctx, 'reports');
    return app.store.outstandingReport(member.tenantId, app.now());
  });

  // Offers go out in the shop's name to its customers: only owners and managers send them.
  router.get('/v1/broadcasts', async (ctx) => {
    const member = await requirePermission(app, ctx, 'settings.edit');
    return app.store.broadcasts(member.tenantId, app.now());
  });

  router.post('/v1/broadcasts/preview', async (ctx) => {
    const member = await requirePermission(app, ctx, 'settings.edit');
    return app.store.previewBroadcast(member.tenantId, parseBody(broadcastAudienceSchema, await ctx.body()), app.now());
  });

  router.post('/v1/broadcasts/test', async (ctx) => {
    const member = await requirePermission(app, ctx, 'settings.edit', { change: true });
    const broadcast = parseBody(broadcastSchema, await ctx.body());
    return app.store.sendBroadcastTest(
      { tenantId: member.tenantId, broadcast, staffId: member.staff.id, staffName: member.account.name, phone: member.account.phone },
      app.now(),
    );
  });

  router.put('/v1/broadcasts/:id', async (ctx) => {
    const member = await requirePermission(app, ctx, 'settings.edit', { change: true });
    const broadcast = parseBody(broadcastSchema, await ctx.body());
    if (broadcast.id !== ctx.params.id) throw new HttpError(400, 'The broadcast id does not match the address');
    const before = await app.store.findBroadcast(member.tenantId, broadcast.id);
    await app.store.saveBroadcast(member.tenantId, broadcast, member.staff.id, app.now());
    await recordChange(app, member, broadcastSaved(before, broadcast));
    return { id: broadcast.id };
  });

  router.post('/v1/broadcasts/:id/send', async (ctx) => {
    const member = await requirePermission(app, ctx, 'settings.edit', { change: true });
    const sent = await app.store.sendBroadcast(member.tenantId, ctx.params.id, app.now());
    const broadcast = await app.store.findBroadcast(member.tenantId, ctx.params.id);
    if (broadcast) await recordChange(app, member, broadcastMoved(broadcast, 'send', sent.queued));
    return sent;
  });

  router.post('/v1/broadcasts/:id/cancel', async (ctx) => {
    const member = await requirePermission(app, ctx, 'settings.edit', { change: true });
    await app.store.cancelBroadcast(member.tenantId, ctx.params.id);
    const broadcast = await app.store.findBroadcast(member.tenantId, ctx.params.id);
    if (broadcast) await recordChange(app, member, broadcastMoved(broadcast, 'cancel'));
    return { id: ctx.params.id };
  });

  router.get('/v1/broadcasts/:id/recipients', async (ctx) => {
    const member = await requirePermission(app, ctx, 'settings.edit');
    return app.store.broadcastRecipients(member.tenantId, ctx.params.id);
  });

  // Terms are agreed with the party as its rates are, by whoever may set rates.
  router.put('/v1/customers/:id/terms', async (ctx) => {
    const member = await requirePermission(app, ctx, 'products.edit', { change: true });
    const terms = parseBody(creditTermsSchema, await ctx.body());
    const before = await app.store.customerTermsView(member.tenantId, ctx.params.id);
    await app.store.saveCreditTerms(member.tenantId, ctx.params.id, terms);
    await recordChange(app, member, before && creditTermsChanged(before, before.terms, terms));
    return { id: ctx.params.id, ...terms };
  });

  // Interest is money charged to the party: the role that books charges and expenses adds it.
  router.post('/v1/customers/:id/interest', async (ctx) => {
    const member = await requirePermission(app, ctx, 'expenses', { change: true });
    return { amount: await app.store.postInterest(member.tenantId, ctx.params.id, app.now()) };
  });

  router.get('/v1/customers/:id/pay-link', async (ctx) => {
    const member = await requireMember(app, ctx);
    const storeId = ctx.url.searchParams.get('storeId');
    const address = publicPageAddress(ctx, '/pay/', app.publicUrl);
    const link = await app.store.createPayLink(
      { tenantId: member.tenantId, customerId: ctx.params.id, storeId: storeId && idSchema.safeParse(storeId).success ? storeId : null, staffId: member.staff.id },
      app.now(),
    );
    const live = await app.store.payLinkOf(link.token, app.now());
    const [dues, gateway] = await Promise.all([app.store.publicDues(live), app.store.onlineAvailability(live)]);
    // `card`: an online account takes card and netbanking too; a UPI id alone takes only UPI.
    return { link: address(link.token), online: dues.vpa !== undefined || gateway.available, card: gateway.available, expiresAt: link.expiresAt };
  });

  router.put('/v1/customers/:id/reminders-off', async (ctx) => {
    const member = await requireChanger(app, ctx);
    const body = parseBody(remindersOffSchema, await ctx.body());
    if (!body.off && !body.confirmed && (await app.store.remindersStoppedByCustomer(member.tenantId, ctx.params.id))) {
      throw new HttpError(409, CUSTOMER_STOPPED_REMINDERS, 'confirm');
    }
    const customer = await app.store.customerTermsView(member.tenantId, ctx.params.id);
    await app.store.setRemindersOff(member.tenantId, ctx.params.id, body.off, member.staff.id, app.now());
    if (customer) await recordChange(app, member, remindersSwitched(customer, body.off));
    return { id: ctx.params.id, off: body.off };
  });

  router.get('/v1/reminders', async (ctx) => {
    const member = await requireMember(app, ctx);
    const storeId = ctx.url.searchParams.get('storeId');
    const state = await app.store.reminderState(member.tenantId, storeId && idSchema.safeParse(storeId).success ? storeId : null);
    // The owner sees where customers' links will open before sending them.
    return { ...state, linkAddress: publicOrigin(ctx, app.publicUrl) };
  });

  router.put('/v1/reminders/settings', async (ctx) => {
    const member = await requirePermission(app, ctx, 'settings.edit', { change: true });
    const before = (await app.store.reminderState(member.tenantId)).settings;
    const saved = await app.store.saveReminderSettings(member.tenantId, parseBody(reminderSettingsChangesSchema, await ctx.body()));
    await recordChange(app, member, settingsChanged('reminders', 'Reminder settings changed', before, saved));
    return saved;
  });

  router.post('/v1/customers/:id/reminders', async (ctx) => {
    const member = await requireChanger(app, ctx);
    const body = parseBody(reminderRequestSchema, await ctx.body());
    return app.store.sendReminder(
      { tenantId: member.tenantId, customerId: ctx.params.id, channel: body.channel, storeId: body.storeId ?? null, staffId: member.staff.id, id: body.id },
      publicPageAddress(ctx, '/pay/', app.publicUrl),
      app.now(),
    );
  });

  // Every role that takes consent at the counter needs the notice and its version.
  router.get('/v1/privacy', async (ctx) => {
    const member = await requireMember(app, ctx);
    return app.store.businessPrivacy(member.tenantId);
  });

  router.put('/v1/privacy', async (ctx) => {
    const member = await requirePermission(app, ctx, 'business.edit', { change: true });
    const settings = parseBody(privacySettingsSchema, await ctx.body());
    const before = await app.store.businessPrivacy(member.tenantId);
    await app.store.savePrivacySettings(member.tenantId, settings, app.now());
    const after = await app.store.businessPrivacy(member.tenantId);
    await recordChange(app, member, settingsChanged('privacy', 'Privacy notice and settings changed', before, after));
    return after;
  });

  router.get('/v1/customers/:id/privacy', async (ctx) => {
    const member = await requireMember(app, ctx);
    return app.store.customerPrivacy(
      { tenantId: member.tenantId, customerId: ctx.params.id, staffId: member.staff.id, linkOf: publicPageAddress(ctx, '/privacy/', app.publicUrl) },
      app.now(),
    );
  });

  router.get('/v1/customers/:id/export', async (ctx) => {
    const member = await requirePermission(app, ctx, 'settings.edit');
    return app.store.exportCustomer(member.tenantId, ctx.params.id, app.now());
  });

  // Erasure cannot be undone: only the owner erases.
  router.post('/v1/customers/:id/erase', async (ctx) => {
    const member = await requirePermission(app, ctx, 'business.edit', { change: true });
    await app.store.eraseCustomer(member.tenantId, ctx.params.id, member.staff.id, app.now());
    await recordChange(app, member, customerErased(ctx.params.id));
    return { id: ctx.params.id, erased: true };
  });

  router.post('/v1/customers/:id/privacy-requests', async (ctx) => {
    const member = await requireChanger(app, ctx);
    const request = parseBody(rightsRequestSchema, await ctx.body());
    return app.store.addPrivacyRequest({ tenantId: member.tenantId, customerId: ctx.params.id, request, staffId: member.staff.id }, app.now());
  });

  router.get('/v1/privacy/requests', async (ctx) => {
    const member = await requirePermission(app, ctx, 'settings.edit');
    const status = ctx.url.searchParams.get('status');
    return app.store.privacyRequests(member.tenantId, status);
  });

  router.post('/v1/privacy/requests/:id/close', async (ctx) => {
    const member = await requirePermission(app, ctx, 'settings.edit', { change: true });
    const answer = parseBody(rightsAnswerSchema, await ctx.body());
    return app.store.closePrivacyRequest(member.tenantId, ctx.params.id, answer, app.now());
  });

  // Kasar is money given away: the role that books discounts and expenses gives it.
  router.get('/v1/dhara', async (ctx) => {
    const member = await requireMember(app, ctx);
    return { slabs: await app.store.shopKasarSlabs(member.tenantId) };
  });

  // The shop's own slabs apply to every party: the owner sets them.
  router.put('/v1/dhara', async (ctx) => {
    const member = await requirePermission(app, ctx, 'business.edit', { change: true });
    const body = parseBody(shopKasarSlabsSchema, await ctx.body());
    const before = await app.store.shopKasarSlabs(member.tenantId);
    const slabs = await app.store.saveShopKasarSlabs(member.tenantId, body.slabs);
    await recordChange(app, member, kasarSlabsChanged(null, before, slabs));
    return { slabs };
  });

  router.put('/v1/customers/:id/dhara', async (ctx) => {
    const member = await requirePermission(app, ctx, 'expenses', { change: true });
    const body = parseBody(customerKasarSlabsSchema, await ctx.body());
    const before = await app.store.customerTermsView(member.tenantId, ctx.params.id);
    const saved = await app.store.saveCustomerKasarSlabs(member.tenantId, ctx.params.id, body.slabs);
    await recordChange(app, member, before && kasarSlabsChanged(before, before.kasarSlabs, saved.slabs));
    return saved;
  });

  router.get('/v1/customers/:id/kasar', async (ctx) => {
    const member = await requireMember(app, ctx);
    const amount = Number(ctx.url.searchParams.get('amount') ?? '0');
    if (!Number.isSafeInteger(amount) || amount < 0) throw new HttpError(400, 'Give the amount in whole paise (amount)');
    const atText = ctx.url.searchParams.get('at');
    if (atText !== null && !isoTimeSchema.safeParse(atText).success) throw new HttpError(400, 'Give the time as an ISO instant (at)');
    return app.store.previewKasar(member.tenantId, ctx.params.id, amount, atText ? new Date(atText) : app.now());
  });

  router.post('/v1/customers/:id/kasar', async (ctx) => {
    const member = await requirePermission(app, ctx, 'expenses', { change: true });
    const body = parseBody(kasarPaymentSchema, await ctx.body());
    return app.store.settleWithKasar({ tenantId: member.tenantId, customerId: ctx.params.id, body, staffId: member.staff.id }, app.now());
  });

  router.get('/v1/kasar-notes', async (ctx) => {
    const member = await requirePermission(app, ctx, 'expenses');
    const customerId = ctx.url.searchParams.get('customerId');
    return app.store.kasarNotes(member.tenantId, customerId ? { customerId } : {});
  });

  router.get('/v1/customers/:id/rates', async (ctx) => {
    const member = await requireMember(app, ctx);
    const variantId = ctx.url.searchParams.get('variantId') ?? '';
    if (!idSchema.safeParse(variantId).success) throw new HttpError(400, 'Name the item (variantId)');
    return app.store.customerRates(member.tenantId, ctx.params.id, variantId);
  });

  router.put('/v1/programs', async (ctx) => {
    const member = await requirePermission(app, ctx, 'settings.edit', { change: true });
    const programs = parseBody(loyaltySettingsSchema, await ctx.body());
    const before = await app.store.loyaltyPrograms(member.tenantId);
    const saved = await app.store.saveLoyaltyPrograms(member.tenantId, programs);
    await recordChange(app, member, settingsChanged('loyalty', 'Loyalty points and membership plans changed', before, saved));
    return saved;
  });
}
