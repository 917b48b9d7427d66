import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { verifyPin } from '../../src/domain/index';
import type { ShopStore } from '../db/index';
import { openTestStore } from '../db/testDatabase';
import { seedDemoShop } from './seed';

let dir: string;
let store: ShopStore;
const now = new Date('2025-07-01T10:00:00Z');
const settings = { phone: '9876543210', password: 'demo1234', pins: { owner: '1357', manager: '2468', cashier: '9090' } };

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'shop-demo-staff-'));
  store = openTestStore(dir);
});
afterEach(() => {
  store.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the demo shop’s till PINs', () => {
  it('gives the owner, a manager and a cashier the PINs of the settings, once', async () => {
    const { tenantId } = await seedDemoShop(store, settings, now);
    const holders = await store.pinHolders(tenantId!);
    expect(holders.map((h) => [h.name, h.role])).toEqual([
      ['Priya Shah', 'cashier'],
      ['Ramesh Patel', 'owner'],
      ['Suresh Mehta', 'manager'],
    ]);
    const pinOf = { owner: '1357', manager: '2468', cashier: '9090' } as Record<string, string>;
    for (const h of holders) expect(await verifyPin(pinOf[h.role], h.pinHash)).toBe(true);

    await seedDemoShop(store, { ...settings, pins: { owner: '1111', manager: '2222', cashier: '3333' } }, now);
    const again = await store.pinHolders(tenantId!);
    expect(again.map((h) => h.pinHash)).toEqual(holders.map((h) => h.pinHash));
    expect(await store.staffList(tenantId!)).toHaveLength(3);
  });

  it('adds its people no second time when the start before was cut short', async () => {
    const failing: ShopStore = {
      ...store,
      setStaffPinHash: async () => {
        throw new Error('power cut');
      },
    };
    await expect(seedDemoShop(failing, settings, now)).rejects.toThrow('power cut');
    await seedDemoShop(store, settings, now);
    const [business] = await store.membershipsOf((await store.findAccountByPhone('+919876543210'))!.id);
    expect((await store.staffList(business.tenantId)).map((row) => row.role).sort()).toEqual(['cashier', 'manager', 'owner']);
    expect(await store.pinHolders(business.tenantId)).toHaveLength(3);
  });

  it('refuses a demo PIN that no till would take, naming its setting', async () => {
    await expect(seedDemoShop(store, { ...settings, pins: { ...settings.pins, manager: '12' } }, now)).rejects.toThrow(
      'DEMO_MANAGER_PIN must be 4 to 6 digits',
    );
    expect(await store.countBusinesses()).toBe(0);
  });
});
