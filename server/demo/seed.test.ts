import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isValidGstin } from '../../src/domain/index';
import type { ShopStore } from '../db/index';
import { openTestStore } from '../db/testDatabase';
import { completeGstin, seedDemoShop } from './seed';
import { verifyPassword } from '../auth/secrets';

let dir: string;
let store: ShopStore;
const now = new Date('2025-07-01T10:00:00Z');

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'shop-demo-'));
  store = openTestStore(dir);
});
afterEach(() => {
  store.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('completeGstin', () => {
  it.each([
    ['the worked example', '19ABCDE1234F1Z', '19ABCDE1234F1ZX'],
    ['the demo shop', '24AAKFS4821M1Z', '24AAKFS4821M1ZW'],
  ])('finds the one check character of %s', (_name, first14, full) => {
    expect(completeGstin(first14)).toBe(full);
    expect(isValidGstin(full)).toBe(true);
  });

  it('fails for a state that does not exist', () => {
    expect(() => completeGstin('25ABCDE1234F1Z')).toThrow();
  });
});

describe('seedDemoShop', () => {
  it('makes the owner with the given password once, and nothing on later starts', async () => {
    const first = await seedDemoShop(store, { phone: '98765 43210', password: 'demo1234' }, now);
    const second = await seedDemoShop(store, { phone: '98765 43210', password: 'other999' }, now);
    expect(first.seeded).toBe(true);
    expect(second).toEqual({ seeded: false, tenantId: null });
    expect(await store.countBusinesses()).toBe(1);

    const owner = (await store.findAccountByPhone('+919876543210'))!;
    expect(await verifyPassword('demo1234', owner.passwordHash)).toBe(true);
    expect(await store.membershipsOf(owner.id)).toEqual([
      { tenantId: first.tenantId, tenantName: 'Shree Ganesh Textiles', businessType: 'textile', role: 'owner' },
    ]);
  });

  it('leaves an existing account’s password alone and makes it the owner', async () => {
    await store.createAccount({ name: 'Already Here', phone: '+919876543210', passwordHash: 'kept' }, now);
    const result = await seedDemoShop(store, { phone: '9876543210', password: 'demo1234' }, now);
    const owner = (await store.findAccountByPhone('+919876543210'))!;
    expect(owner.passwordHash).toBe('kept');
    expect((await store.findMember(result.tenantId!, owner.id))?.role).toBe('owner');
  });

  it.each([
    ['a number that is no mobile', { phone: '12345', password: 'demo1234' }],
    ['a password under 6 characters', { phone: '9876543210', password: 'demo' }],
  ])('refuses to start with %s', async (_name, settings) => {
    await expect(seedDemoShop(store, settings, now)).rejects.toThrow();
    expect(await store.countBusinesses()).toBe(0);
  });
});
