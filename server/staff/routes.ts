import { z } from 'zod';
import {
  hashPin,
  staffPasswordBodySchema,
  staffPatchSchema,
  staffPinBodySchema,
  staffSchema,
} from '../../src/domain/index';
import { requireMember, type Member } from '../http/access';
import type { ServerContext } from '../http/context';
import { HttpError, Reply, type Router } from '../http/router';
import { requirePermission } from '../http/permissions';
import { withNormalisedMobile } from '../http/phone';
import { hashPassword } from '../auth/secrets';
import { parseBody } from '../http/validate';
import { recordChange } from '../http/audit';
import { staffAdded, staffChanged, staffPasswordSet, staffPinSet } from '../accounts/auditChanges';

// Setting or removing someone else's PIN: the same digits rule, or null to remove it.
const staffPinChangeSchema = z.object({ pin: staffPinBodySchema.shape.pin.nullable() });

const OK = { ok: true } as const;

const SIGNS_IN_ELSEWHERE =
  'This mobile number already signs in to another business, so its password is not changed here. Add the person without a password to give them a till PIN only.';

async function requireStoresOfBusiness(app: ServerContext, member: Member, storeIds: readonly string[]): Promise<void> {
  if (storeIds.length === 0) return;
  const known = new Set((await app.store.listStores(member.tenantId)).map((store) => store.id));
  if (storeIds.some((id) => !known.has(id))) {
    throw new HttpError(400, 'This store is not part of the business', undefined, [
      { path: 'storeIds', message: 'This store is not part of the business' },
    ]);
  }
}

async function requireStaffRow(app: ServerContext, member: Member, staffId: string) {
  const row = await app.store.staffLogin(member.tenantId, staffId);
  if (!row) throw new HttpError(404, 'No such staff member');
  return row;
}

/** The business's staff, their till PINs and their sign-in passwords. */
export function staffRoutes(router: Router, app: ServerContext): void {
  // Every role's till fetches this list at start-up, and a refusal there signs the
  // device out; it carries salted hashes only.
  router.get('/v1/staff/pins', async (ctx) => {
    const member = await requireMember(app, ctx);
    return app.store.pinHolders(member.tenantId);
  });

  router.get('/v1/staff', async (ctx) => {
    const member = await requirePermission(app, ctx, 'staff.view');
    return app.store.staffList(member.tenantId);
  });

  router.post('/v1/staff', async (ctx) => {
    const member = await requirePermission(app, ctx, 'staff.manage', { change: true });
    const body = parseBody(staffSchema, withNormalisedMobile(await ctx.body(), 'phone'));
    await requireStoresOfBusiness(app, member, body.storeIds);

    // A mobile that signs in already (perhaps registered by someone else in advance) joins only
    // with the password the owner typed now; without one the row gets no sign-in of its own.
    const account = await app.store.findAccountByPhone(body.phone);
    const passwordHash = body.password === undefined ? undefined : await hashPassword(body.password);
    const outcome = await app.store.createStaffMember(
      {
        tenantId: member.tenantId,
        id: body.id,
        name: body.name,
        phone: body.phone,
        role: body.role,
        storeIds: body.storeIds,
        accountId: account?.id ?? null,
        ...(account && passwordHash !== undefined ? { passwordHash } : {}),
      },
      app.now(),
    );
    if ('conflict' in outcome) {
      if (outcome.conflict === 'id') throw new HttpError(409, 'This staff member exists already');
      if (outcome.conflict === 'elsewhere') {
        throw new HttpError(409, SIGNS_IN_ELSEWHERE, undefined, [{ path: 'password', message: SIGNS_IN_ELSEWHERE }]);
      }
      throw new HttpError(409, 'This mobile number is already on the staff', undefined, [
        { path: 'phone', message: 'This mobile number is already on the staff' },
      ]);
    }
    // Made only once the person is on the staff, so a refused request leaves no sign-in behind.
    if (!account && passwordHash !== undefined) {
      const created = await app.store.createAccount({ name: body.name, phone: body.phone, passwordHash }, app.now());
      if (created) await app.store.linkStaffAccount(member.tenantId, body.id, created.id);
    }
    await recordChange(app, member, staffAdded(body));
    return new Reply(201, outcome.created);
  });

  router.patch('/v1/staff/:id', async (ctx) => {
    const member = await requirePermission(app, ctx, 'staff.manage', { change: true });
    const change = parseBody(staffPatchSchema, await ctx.body());
    const row = await requireStaffRow(app, member, ctx.params.id);
    if (row.role === 'owner') throw new HttpError(403, "The owner's access cannot be changed");
    if (change.storeIds) await requireStoresOfBusiness(app, member, change.storeIds);
    const updated = await app.store.updateStaffMember(member.tenantId, row.staffId, change);
    const entry = staffChanged(row, change);
    if (updated && entry) await recordChange(app, member, entry);
    return updated;
  });

  // Before the `:id` route, which would take "me" for an id.
  router.put('/v1/staff/me/pin', async (ctx) => {
    const member = await requireMember(app, ctx);
    const { pin } = parseBody(staffPinBodySchema, await ctx.body());
    await app.store.setStaffPinHash(member.tenantId, member.staff.id, await hashPin(pin));
    return OK;
  });

  router.put('/v1/staff/:id/pin', async (ctx) => {
    const member = await requirePermission(app, ctx, 'staff.manage', { change: true });
    const { pin } = parseBody(staffPinChangeSchema, await ctx.body());
    const row = await requireStaffRow(app, member, ctx.params.id);
    if (pin !== null && !row.active) throw new HttpError(409, "This person's access was removed");
    await app.store.setStaffPinHash(member.tenantId, row.staffId, pin === null ? null : await hashPin(pin));
    await recordChange(app, member, staffPinSet(row.name, pin === null));
    return OK;
  });

  router.put('/v1/staff/:id/password', async (ctx) => {
    const member = await requirePermission(app, ctx, 'staff.manage', { change: true });
    const { password } = parseBody(staffPasswordBodySchema, await ctx.body());
    const row = await requireStaffRow(app, member, ctx.params.id);
    if (row.role === 'owner') throw new HttpError(403, "The owner's password is changed from the owner's own sign-in");
    if (!row.active) throw new HttpError(409, "This person's access was removed");

    let accountId = row.accountId;
    if (accountId === null) {
      if (!row.phone) throw new HttpError(409, 'This person has no mobile number to sign in with');
      const existing = await app.store.findAccountByPhone(row.phone);
      accountId = existing?.id ?? null;
      if (accountId === null) {
        const created = await app.store.createAccount(
          { name: row.name, phone: row.phone, passwordHash: await hashPassword(password) },
          app.now(),
        );
        if (!created) throw new HttpError(409, 'This mobile number already has an account');
        await app.store.linkStaffAccount(member.tenantId, row.staffId, created.id);
        await recordChange(app, member, staffPasswordSet(row.name));
        return OK;
      }
    }
    // One account may sign in to several businesses; one owner must not take it over for all.
    if (await app.store.worksElsewhere(accountId, member.tenantId)) {
      throw new HttpError(409, 'This person also works for another business and changes the password themselves');
    }
    // Every sign-in the account had ends: the reset is for a password someone else may know.
    await app.store.setAccountPassword({ accountId, passwordHash: await hashPassword(password) }, app.now());
    if (row.accountId === null) await app.store.linkStaffAccount(member.tenantId, row.staffId, accountId);
    await recordChange(app, member, staffPasswordSet(row.name));
    return OK;
  });
}
