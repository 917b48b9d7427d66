import { deviceRegistrationSchema, hasPermission, hasStoreAccess, type DeviceInfo } from '../../src/domain/index';
import { enforceLoginRules, requireAccount, requireMembership, type Member } from '../http/access';
import type { ServerContext } from '../http/context';
import type { StaffRecord, StoreRecord, Tenant } from '../business/store';
import { SeriesExhaustedError, type DeviceRecord } from './store';
import { headerValue, HttpError, type Router } from '../http/router';
import { parseBody } from '../http/validate';

/**
 * The store a registering till bills for: the one asked for, else the one it was
 * in, else the only one the staff member may use; with several to choose from the
 * device must ask (code `store_required`).
 */
function chooseStore(
  stores: StoreRecord[],
  member: Member,
  asked: string | undefined,
  known: DeviceRecord | null,
): StoreRecord {
  const usable = stores.filter((s) => hasStoreAccess(member.staff, s.id));
  if (asked !== undefined) {
    const store = stores.find((s) => s.id === asked);
    if (!store) throw new HttpError(404, 'This store is not part of the business');
    if (!usable.includes(store)) throw new HttpError(403, 'You do not work in this store');
    return store;
  }
  const previous = known ? usable.find((s) => s.id === known.storeId) : undefined;
  if (previous) return previous;
  if (usable.length === 1) return usable[0];
  if (usable.length === 0) throw new HttpError(403, 'You are not given any store of this business');
  throw new HttpError(409, 'Choose the store this till is in', 'store_required');
}

export const TILL_OF_OTHER_STORE = 'This till is in a store you do not work in';
export const TILL_MOVE_NEEDS_OWNER = 'Only the owner moves a till to another store';

/**
 * A till already registered stays with its store: only someone who works there registers it
 * again (a till the shop's staff share), and only one who manages the stores moves it elsewhere.
 * Otherwise any till id read off a bill would take that till over.
 */
function refuseTakingTill(member: Member, known: DeviceRecord, storeId: string): void {
  if (!hasStoreAccess(member.staff, known.storeId)) throw new HttpError(403, TILL_OF_OTHER_STORE);
  if (storeId !== known.storeId && !hasPermission(member.staff.role, 'stores.manage')) {
    throw new HttpError(403, TILL_MOVE_NEEDS_OWNER);
  }
}

/**
 * Records the till in the store and answers with the whole business context it
 * works in; the one reply of every call that opens a business on a device.
 */
export async function registerInStore(
  app: ServerContext,
  tenant: Tenant,
  staff: StaffRecord,
  store: StoreRecord,
  info: DeviceInfo,
) {
  let device: DeviceRecord;
  try {
    device = await app.store.saveDeviceRegistration(
      {
        tenantId: tenant.id,
        deviceId: info.id,
        name: info.name,
        platform: info.platform,
        storeId: store.id,
        staffId: staff.id,
      },
      app.now(),
    );
  } catch (err) {
    if (err instanceof SeriesExhaustedError) throw new HttpError(409, err.message, 'series_exhausted');
    throw err;
  }
  const gstin = await app.store.findGstin(tenant.id, store.gstinId);
  if (!gstin) throw new Error(`Store ${store.id} has no registration`);
  const lastSeq = await app.store.deviceLastSeq(tenant.id, device.id);

  return {
    tenant: {
      id: tenant.id,
      name: tenant.name,
      businessType: tenant.businessType,
      featureOverrides: tenant.featureOverrides,
      programs: tenant.programs,
    },
    store: {
      id: store.id,
      name: store.name,
      address: store.address,
      phone: store.phone,
      settings: store.settings,
    },
    staff: { id: staff.id, name: staff.name, role: staff.role },
    device: {
      id: device.id,
      name: device.name,
      platform: device.platform,
      seriesPrefix: device.seriesPrefix,
      lastSeq,
    },
    gstin: {
      id: gstin.id,
      gstin: gstin.gstin,
      legalName: gstin.legalName,
      stateCode: gstin.stateCode,
      scheme: gstin.scheme,
    },
  };
}

/** Registering a till in a business; the reply is the whole business context the device works in. */
export function deviceRoutes(router: Router, app: ServerContext): void {
  router.post('/v1/devices', async (ctx) => {
    const signedIn = await requireAccount(app, ctx);
    const body = parseBody(deviceRegistrationSchema, await ctx.body());
    const member = await requireMembership(app, signedIn, body.tenantId);
    // Registering is how a person signs in to a business: a rule that blocks sign-ins refuses it here.
    await enforceLoginRules(app, member, headerValue(ctx.req, 'x-geo'), { signingIn: true });
    const tenant = await app.store.findTenant(member.tenantId);
    if (!tenant) throw new HttpError(403, 'You are not a member of this business');

    const known = await app.store.findDevice(tenant.id, body.device.id);
    const store = chooseStore(await app.store.listStores(tenant.id), member, body.storeId, known);
    if (known) refuseTakingTill(member, known, store.id);
    return registerInStore(app, tenant, member.staff, store, body.device);
  });
}
