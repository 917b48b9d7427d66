/*
 * Serves the HTTP routes for stores, tills and the business profile. Each handler settles who is
 * asking before it reads the body, and a change then parses the body, calls the store layer and
 * records the change for the audit. The old state is read before the write, since afterwards it is
 * gone. Broken business rules come back from the store layer as BusinessRefusal and are turned
 * into HTTP errors on the way out.
 */
import {
  businessSettingsSchema,
  gstRegistrationSchema,
  storeChoiceSchema,
  storeGstinSchema,
  storeSchema,
  storeSettingsChangeSchema,
} from '../../src/domain/index';
import { requireMember } from '../http/access';
import type { ServerContext } from '../http/context';
import { requirePermission, requireStoreOf } from '../http/permissions';
import { HttpError, type Router } from '../http/router';
import { parseBody } from '../http/validate';
import { BusinessRefusal, storeRowView } from './profile';
import { recordChange } from '../http/audit';
import { businessChanged, storeChanged, storeSettingsChanged } from '../accounts/auditChanges';
import { gstRegistrationChanged, tillMoved } from '../accounts/auditRecords';

/** A refusal of the business rules as the client reads it; any other failure passes on. */
async function refusing<T>(work: Promise<T>): Promise<T> {
  try {
    // The await matters: returning the bare promise would let its rejection slip past this catch.
    return await work;
  } catch (err) {
    if (err instanceof BusinessRefusal) throw new HttpError(err.status, err.message, err.code);
    throw err;
  }
}

/** The business's stores, each with its registration and how many tills work in it. */
export function storeRoutes(router: Router, app: ServerContext): void {
  router.get('/v1/stores', async (ctx) => {
    const member = await requireMember(app, ctx);
    return (await app.store.storeSummaries(member.tenantId)).map(storeRowView);
  });

  router.post('/v1/stores', async (ctx) => {
    const member = await requirePermission(app, ctx, 'stores.manage', { change: true });
    const input = parseBody(storeGstinSchema, await ctx.body());
    // The tenant comes from the checked membership, not from the body, so a member can only add
    // stores to their own business.
    const created = await refusing(app.store.createStore(member.tenantId, input, app.now()));
    await recordChange(app, member, storeChanged(null, created));
    return created;
  });

  router.put('/v1/stores/:id', async (ctx) => {
    const member = await requirePermission(app, ctx, 'stores.manage', { change: true });
    const store = parseBody(storeSchema, await ctx.body());
    // Null when the store isn't in the business; updateStore then refuses with 404 and nothing is
    // recorded.
    const before = await app.store.findStore(member.tenantId, ctx.params.id);
    const updated = await refusing(app.store.updateStore(member.tenantId, ctx.params.id, store));
    await recordChange(app, member, before && storeChanged(before, updated));
    return updated;
  });

  // The receipt's footer and the UPI id of the QR: the owner and the managers of the store.
  router.put('/v1/store/settings', async (ctx) => {
    const member = await requireMember(app, ctx, ['owner', 'manager']);
    const change = parseBody(storeSettingsChangeSchema, await ctx.body());
    // Holds the settings as they were before the save; the audit record below compares them with
    // the saved ones.
    const store = await requireStoreOf(app, member, change.storeId);
    const saved = await refusing(app.store.saveStoreSettings(member.tenantId, store.id, change.settings));
    await recordChange(app, member, storeSettingsChanged(store.name, store.settings, saved));
    return saved;
  });

  router.put('/v1/devices/:id/store', async (ctx) => {
    const member = await requirePermission(app, ctx, 'stores.manage', { change: true });
    const { storeId } = parseBody(storeChoiceSchema, await ctx.body());
    // Called for its check alone: the target store is tested against this member before the till
    // is touched.
    await requireStoreOf(app, member, storeId);
    await refusing(app.store.moveDeviceToStore(member.tenantId, ctx.params.id, storeId));
    const store = await app.store.findStore(member.tenantId, storeId);
    // The record names the store the till moved to, or gives its id if the store can't be read
    // back.
    await recordChange(app, member, tillMoved(ctx.params.id, store?.name ?? storeId));
    return { storeId };
  });
}

/** The business profile: name, type, modules and GST registrations; changes are the owner's. */
export function businessRoutes(router: Router, app: ServerContext): void {
  router.get('/v1/business', async (ctx) => {
    const member = await requireMember(app, ctx);
    const profile = await app.store.businessProfile(member.tenantId);
    if (!profile) throw new HttpError(404, 'This business is not on this server');
    return profile;
  });

  router.put('/v1/business', async (ctx) => {
    const member = await requirePermission(app, ctx, 'business.edit', { change: true });
    const change = parseBody(businessSettingsSchema, await ctx.body());
    const before = await app.store.businessProfile(member.tenantId);
    // Not wrapped in refusing: updateBusiness reports an unknown tenant with null, which the next
    // line turns into a 404.
    const profile = await app.store.updateBusiness(member.tenantId, change);
    if (!profile) throw new HttpError(404, 'This business is not on this server');
    await recordChange(app, member, before && businessChanged(before, profile));
    return profile;
  });

  router.put('/v1/gstins/:id', async (ctx) => {
    const member = await requirePermission(app, ctx, 'business.edit', { change: true });
    const change = parseBody(gstRegistrationSchema, await ctx.body());
    // Only the registration being changed is kept for comparison; an unknown id gives undefined
    // here and a 404 from the update.
    const before = (await app.store.businessProfile(member.tenantId))?.gstins.find((g) => g.id === ctx.params.id);
    const profile = await refusing(app.store.updateGstRegistration(member.tenantId, ctx.params.id, change));
    const after = profile.gstins.find((g) => g.id === ctx.params.id);
    // Compares this one registration. Others of the same PAN whose scheme moved with it show in
    // the returned profile, not in this record.
    await recordChange(app, member, before && after && gstRegistrationChanged(before, after));
    return profile;
  });
}
