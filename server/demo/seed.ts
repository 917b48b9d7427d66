import { accountSignUpSchema, DEFAULT_RECEIPT_FOOTER, isValidGstin } from '../../src/domain/index';
import { normalizeIndianMobile } from '../../src/domain/index';
import type { ShopStore } from '../db/index';
import { seedDemoCatalogue } from './catalogue';
import { checkDemoPins, DEMO_PIN_DEFAULTS, seedDemoStaff, type DemoPins } from './staff';
import { hashPassword } from '../auth/secrets';

export const DEMO_DEFAULTS = { phone: '9876543210', password: 'demo1234' } as const;

const SEEDED_KEY = 'demo.seeded';
const CHECK_ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';

/** The full GSTIN for its first 14 characters: the one check character that makes it valid. */
export function completeGstin(first14: string): string {
  for (const ch of CHECK_ALPHABET) {
    if (isValidGstin(first14 + ch)) return first14 + ch;
  }
  throw new Error(`No check character makes ${first14} a GSTIN`);
}

export interface DemoSeedResult {
  seeded: boolean;
  tenantId: string | null;
}

/**
 * A textile shop with one store and its owner, made once per database so that
 * a new install can be tried at once. Later starts find the mark and do nothing.
 */
export async function seedDemoShop(
  store: ShopStore,
  settings: { phone: string; password: string; pins?: DemoPins },
  now: Date,
): Promise<DemoSeedResult> {
  const pins = settings.pins ?? DEMO_PIN_DEFAULTS;
  const seededBefore = await store.readMeta(SEEDED_KEY);
  if (seededBefore !== null) {
    await fillEarlierDemoShop(store, seededBefore, settings.phone, now);
    await seedDemoStaff(store, seededBefore, pins, now);
    return { seeded: false, tenantId: null };
  }

  const phone = normalizeIndianMobile(settings.phone);
  if (!phone) throw new Error('The demo mobile number is not a valid Indian mobile number');
  const password = accountSignUpSchema.shape.password.safeParse(settings.password);
  if (!password.success) throw new Error('The demo password must have 6 to 72 characters');
  checkDemoPins(pins);

  const ownerName = 'Ramesh Patel';
  // An account that already exists keeps its own password.
  const account =
    (await store.findAccountByPhone(phone)) ??
    (await store.createAccount({ name: ownerName, phone, passwordHash: await hashPassword(password.data) }, now));
  if (!account) throw new Error('The demo account could not be made');

  const created = await store.createBusiness(
    {
      tenant: { name: 'Shree Ganesh Textiles', businessType: 'textile' },
      gstins: [
        {
          key: 'main',
          gstin: completeGstin('24AAKFS4821M1Z'),
          legalName: 'Shree Ganesh Textiles',
          stateCode: '24',
          scheme: 'regular',
        },
      ],
      stores: [
        {
          name: 'Shree Ganesh Textiles',
          address: { line1: 'Shop 14, Millennium Textile Market, Ring Road', city: 'Surat', pincode: '395002' },
          phone: '0261 2345678',
          settings: { upiVpa: '', receiptFooter: DEFAULT_RECEIPT_FOOTER },
          gstinKey: 'main',
        },
      ],
      owner: { accountId: account.id, name: account.name, phone },
    },
    now,
  );
  await store.writeMeta(SEEDED_KEY, created.tenantId);
  // After the mark: a catalogue that fails half-way is finished on the next start,
  // never by a second business.
  await seedDemoCatalogue(store, { tenantId: created.tenantId, storeId: created.storeIds[0], staffId: created.ownerStaffId }, now);
  await seedDemoStaff(store, created.tenantId, pins, now);
  return { seeded: true, tenantId: created.tenantId };
}

/** A demo shop made before it had a catalogue (or whose catalogue was cut short) gets it now. */
async function fillEarlierDemoShop(store: ShopStore, tenantId: string, ownerPhone: string, now: Date): Promise<void> {
  const phone = normalizeIndianMobile(ownerPhone);
  const account = phone ? await store.findAccountByPhone(phone) : null;
  const owner = account ? await store.findMember(tenantId, account.id) : null;
  const [shop] = await store.listStores(tenantId);
  if (!owner || !shop) return;
  await seedDemoCatalogue(store, { tenantId, storeId: shop.id, staffId: owner.id }, now);
}
