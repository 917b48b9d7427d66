import { DEFAULT_RECEIPT_FOOTER, onboardingSchema, SETUP_CODE_FOR_BUSINESS, SETUP_CODE_WRONG_FOR_BUSINESS, type Onboarding } from '../../src/domain/index';
import { requireAccount, requireMembership } from '../http/access';
import type { ServerContext } from '../http/context';
import type { Account } from '../auth/store';
import type { NewBusiness } from './store';
import { HttpError, Reply, type Router } from '../http/router';
import { parseBody } from '../http/validate';
import { registerInStore } from '../devices/routes';

/** The records a new business starts with: one registration, its first store and the caller as owner. */
function newBusinessOf(body: Onboarding, account: Account): NewBusiness & { tenant: { id: string } } {
  const { business, store } = body;
  return {
    tenant: { id: body.tenantId, name: business.name, businessType: business.businessType },
    gstins: [
      {
        key: 'main',
        // The form offers only regular and composition; no GSTIN means not registered at all.
        gstin: business.gstin === '' ? null : business.gstin,
        legalName: business.legalName || business.name,
        stateCode: business.stateCode,
        scheme: business.gstin === '' ? 'unregistered' : business.scheme,
      },
    ],
    stores: [
      {
        name: store.name,
        address: store.address,
        phone: store.phone || null,
        settings: { upiVpa: '', receiptFooter: DEFAULT_RECEIPT_FOOTER },
        gstinKey: 'main',
      },
    ],
    owner: { accountId: account.id, name: body.ownerName, phone: account.phone },
  };
}

/**
 * A shop server keeps its owner's businesses: on one that holds a business already, only the owner
 * of one of them (or the platform's administrator) adds another, or whoever read the one-time
 * code off the server's console, which is used up at once so two sends cannot share it. The cloud
 * takes any owner.
 */
async function mayAddBusiness(app: ServerContext, account: Account, tenantId: string, typedCode: string): Promise<void> {
  if (app.cloud?.serves === 'cloud' || app.anyoneAddsBusiness || account.vendorAdmin) return;
  if (!(await app.store.firstTenant())) return;
  const memberships = await app.store.membershipsOf(account.id);
  // A resend after a lost reply finds the caller owner of the business the first send made.
  if (memberships.some((m) => m.role === 'owner' || m.tenantId === tenantId)) return;
  const issues = (message: string) => [{ path: 'setupCode', message }];
  if (typedCode.trim() === '') {
    await app.setupCode.offer('adding a business to this shop server');
    throw new HttpError(403, SETUP_CODE_FOR_BUSINESS, 'setup_code_needed', issues(SETUP_CODE_FOR_BUSINESS));
  }
  if (!(await app.setupCode.check(typedCode))) throw new HttpError(403, SETUP_CODE_WRONG_FOR_BUSINESS, 'setup_code_needed', issues(SETUP_CODE_WRONG_FOR_BUSINESS));
  await app.setupCode.use();
}

/**
 * A signed-in person's new business with its first store and this device, in one call.
 * The device makes the business id, so a resend after a lost reply opens the same business.
 */
export function onboardingRoutes(router: Router, app: ServerContext): void {
  router.post('/v1/onboarding', async (ctx) => {
    const signedIn = await requireAccount(app, ctx);
    const raw = (await ctx.body()) as { setupCode?: unknown } | null;
    const body = parseBody(onboardingSchema, raw);
    await mayAddBusiness(app, signedIn.account, body.tenantId, typeof raw?.setupCode === 'string' ? raw.setupCode : '');
    const outcome = await app.store.onboardBusiness(newBusinessOf(body, signedIn.account), app.now());
    if (outcome === 'taken') {
      throw new HttpError(409, 'This business id is already taken. Reload the page and try again.');
    }

    const member = await requireMembership(app, signedIn, body.tenantId);
    const tenant = await app.store.findTenant(body.tenantId);
    if (!tenant) throw new Error(`Business ${body.tenantId} vanished after onboarding`);
    // A resend finds the device where it was put; a new one goes to the first store.
    const known = await app.store.findDevice(tenant.id, body.device.id);
    const stores = await app.store.listStores(tenant.id);
    const store = stores.find((s) => s.id === known?.storeId) ?? stores[0];
    if (!store) throw new Error(`Business ${tenant.id} has no store`);

    const context = await registerInStore(app, tenant, member.staff, store, body.device);
    return new Reply(outcome === 'created' ? 201 : 200, context);
  });
}
