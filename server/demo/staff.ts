import { hashPin, PIN_PATTERN } from '../../src/domain/index';
import type { ShopStore } from '../db/index';

/** Till PINs of the demo shop's people; settings, like the demo password. */
export interface DemoPins {
  owner: string;
  manager: string;
  cashier: string;
}

export const DEMO_PIN_DEFAULTS: Readonly<DemoPins> = Object.freeze({ owner: '1111', manager: '2222', cashier: '3333' });

const STAFF_SEEDED_KEY = 'demo.staff';

/** Refuses a demo PIN that no till would take, naming the setting. */
export function checkDemoPins(pins: DemoPins): void {
  for (const [who, pin] of Object.entries(pins)) {
    if (!PIN_PATTERN.test(pin)) throw new Error(`DEMO_${who.toUpperCase()}_PIN must be 4 to 6 digits`);
  }
}

/**
 * A manager and a cashier who work the till with their PINs, and the owner's PIN, so that
 * locking, switching and approvals can be tried at once. Once per database: later starts
 * leave the staff and their PINs as the shop has them.
 */
export async function seedDemoStaff(store: ShopStore, tenantId: string, pins: DemoPins, now: Date): Promise<boolean> {
  if ((await store.readMeta(STAFF_SEEDED_KEY)) !== null) return false;
  checkDemoPins(pins);
  const staff = await store.staffList(tenantId);
  const owner = staff.find((row) => row.role === 'owner');
  if (!owner) return false;

  // A start cut short before the mark was written finds the people it made and adds them no second time.
  const add = async (name: string, role: 'manager' | 'cashier') =>
    staff.find((row) => row.name === name && row.role === role) ??
    (await store.addStaffMember({ tenantId, accountId: null, name, phone: null, role, storeIds: [] }, now));
  const manager = await add('Suresh Mehta', 'manager');
  const cashier = await add('Priya Shah', 'cashier');
  // Each hash takes a noticeable moment; together they share the machine's cores.
  const [ownerHash, managerHash, cashierHash] = await Promise.all([hashPin(pins.owner), hashPin(pins.manager), hashPin(pins.cashier)]);
  await store.setStaffPinHash(tenantId, owner.id, ownerHash);
  await store.setStaffPinHash(tenantId, manager.id, managerHash);
  await store.setStaffPinHash(tenantId, cashier.id, cashierHash);
  await store.writeMeta(STAFF_SEEDED_KEY, tenantId);
  return true;
}
