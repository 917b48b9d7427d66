import { auditRoutes } from './accounts/auditRoutes';
import { bankRoutes } from './accounts/bankRoutes';
import { brokerRoutes } from './accounts/brokerRoutes';
import { chequeRoutes } from './accounts/chequeRoutes';
import { complianceRoutes } from './accounts/complianceRoutes';
import { einvoiceRoutes } from './accounts/einvoiceRoutes';
import { expenseRoutes } from './accounts/expenseRoutes';
import { accountsRoutes } from './accounts/routes';
import { returnsRoutes } from './accounts/returnsRoutes';
import { platformRoutes } from './admin/routes';
import { authRoutes } from './auth/routes';
import { otpRoutes } from './auth/otpRoutes';
import { backupRoutes } from './backup/routes';
import { migrateRoutes } from './business/migrateRoutes';
import { onboardingRoutes } from './business/onboardingRoutes';
import { businessRoutes, storeRoutes } from './business/storeRoutes';
import { aiSettingsRoutes } from './customers/aiSettingsRoutes';
import { partyAndGroupRoutes } from './customers/groupRoutes';
import { customerRoutes } from './customers/routes';
import { publicPayRoutes, publicPrivacyRoutes } from './customers/publicPayRoutes';
import { whatsappRoutes } from './customers/whatsappRoutes';
import { healthRoutes } from './devices/probeRoutes';
import { deviceRoutes } from './devices/routes';
import type { ServerContext } from './http/context';
import { Router } from './http/router';
import { payRoutes } from './pay/routes';
import { designRoutes } from './products/designRoutes';
import { productImportRoutes } from './products/importRoutes';
import { catalogRoutes } from './products/routes';
import { fieldOrderRoutes } from './selling/fieldOrderRoutes';
import { onlineOrderRoutes } from './selling/onlineOrderRoutes';
import { orderRoutes } from './selling/orderRoutes';
import { publicPartyRoutes } from './selling/partyPortalRoutes';
import { publicShopRoutes } from './selling/publicShopRoutes';
import { returnRoutes } from './selling/returnRoutes';
import { publicTransportRoutes, transportRoutes } from './selling/transportRoutes';
import { loginRuleRoutes } from './staff/loginRuleRoutes';
import { payrollRoutes } from './staff/payrollRoutes';
import { staffRoutes } from './staff/routes';
import { jobWorkRoutes } from './stock/jobWorkRoutes';
import { purchasingRoutes } from './stock/purchasingRoutes';
import { stockRoutes } from './stock/routes';
import { cloudHubRoutes, cloudLinkRoutes } from './sync/cloudRoutes';
import { liveSyncRoutes } from './sync/liveRoutes';
import { syncRoutes } from './sync/routes';

/** Adds calls of an area to the router. */
export type AreaRoutes = (router: Router, app: ServerContext) => void;

export interface ShopArea {
  name: string;
  routes: readonly AreaRoutes[];
}

/**
 * The areas of the shop server with their calls. A new area, or a new set of calls,
 * is one line here; each area's storage is its store module, composed in db/index.ts.
 */
export const SHOP_AREAS: readonly ShopArea[] = [
  { name: 'devices', routes: [healthRoutes, deviceRoutes] },
  { name: 'auth', routes: [authRoutes, otpRoutes] },
  { name: 'business', routes: [onboardingRoutes, businessRoutes, storeRoutes, migrateRoutes] },
  { name: 'staff', routes: [staffRoutes, loginRuleRoutes, payrollRoutes] },
  { name: 'sync', routes: [syncRoutes, liveSyncRoutes, cloudLinkRoutes, cloudHubRoutes] },
  { name: 'products', routes: [catalogRoutes, designRoutes, productImportRoutes] },
  { name: 'customers', routes: [customerRoutes, partyAndGroupRoutes, publicPayRoutes, publicPrivacyRoutes, whatsappRoutes, aiSettingsRoutes] },
  { name: 'stock', routes: [stockRoutes, purchasingRoutes, jobWorkRoutes] },
  { name: 'selling', routes: [onlineOrderRoutes, orderRoutes, returnRoutes, transportRoutes, publicTransportRoutes, fieldOrderRoutes, publicPartyRoutes, publicShopRoutes] },
  { name: 'admin', routes: [platformRoutes] },
  { name: 'pay', routes: [payRoutes] },
  { name: 'accounts', routes: [accountsRoutes, returnsRoutes, brokerRoutes, complianceRoutes, bankRoutes, expenseRoutes, chequeRoutes, auditRoutes, einvoiceRoutes] },
  { name: 'backup', routes: [backupRoutes] },
];

/** Every area's calls on one router. */
export function buildRouter(app: ServerContext): Router {
  const router = new Router();
  for (const area of SHOP_AREAS) for (const add of area.routes) add(router, app);
  return router;
}
