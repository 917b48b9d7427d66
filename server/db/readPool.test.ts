import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpError } from '../http/router';
import { openShopStore, type ShopStore } from './index';

const T = 'tenant-1';
const NOW = new Date('2027-01-02T06:00:00Z');
let dir: string;
let pooled: ShopStore;
let direct: ShopStore;

beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'read-pool-'));
  const file = path.join(dir, 'shop.db');
  direct = openShopStore(file);
  pooled = openShopStore(file, { readers: 2 });
});
afterAll(() => {
  pooled.close();
  direct.close();
  rmSync(dir, { recursive: true, force: true });
});

const customer = (id: string, name: string) =>
  ({ id, name, phone: null, gstin: null, stateCode: '19', address: {}, creditLimit: null, notes: null }) as never;

describe('long reads on worker threads', () => {
  it('see every write committed before them, and answer as the writing connection does', async () => {
    await pooled.upsertCustomer(T, customer('a', 'Anil Saha'), NOW);
    await pooled.recordOpeningBalance({ tenantId: T, customerId: 'a', amount: 120_000, at: '2026-12-01T06:00:00Z' });
    const [offThread, onThread] = [await pooled.customers(T, NOW), await direct.customers(T, NOW)];
    expect(offThread).toEqual(onThread);
    expect(offThread).toEqual([expect.objectContaining({ id: 'a', balance: 120_000 })]);
    await pooled.recordOpeningBalance({ tenantId: T, customerId: 'a', amount: -20_000, at: '2026-12-05T06:00:00Z' });
    expect((await pooled.outstandingReport(T, NOW)).rows).toEqual([expect.objectContaining({ customerId: 'a', balance: 100_000 })]);
  });

  it('answer many reads at once, each its own', async () => {
    const names = Array.from({ length: 12 }, (_, i) => `Party ${i}`);
    for (const [i, name] of names.entries()) await pooled.upsertCustomer(T, customer(`p${i}`, name), NOW);
    const pages = await Promise.all(names.map((_, i) => pooled.customers(T, NOW, { search: `Party ${i}`, limit: 1 })));
    expect(pages.map((p) => p[0].name)).toEqual(names);
  });

  it("pass a refusal on with its status, and a fault as a fault", async () => {
    const refused = await pooled.gstr3bReport('no-such-business', '2026-12', 'nope').catch((err: unknown) => err);
    expect(refused).toBeInstanceOf(HttpError);
    expect(refused).toMatchObject({ status: 404, message: 'This GST registration is not part of the business' });
    const fault = await pooled.salesReport(T, { from: 'not-a-day', to: 'x' }).catch((err: unknown) => err);
    expect(fault).toBeInstanceOf(Error);
    expect(fault).not.toBeInstanceOf(HttpError);
  });
});
