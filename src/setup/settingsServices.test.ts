import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sessionStore } from '../core';
import { freshStores, signInToTestShop } from '../core/sessionTesting';
import { businessAuth, saveBusiness, saveGstRegistration } from './settingsServices';

const OWNER = { id: 'staff-owner', name: 'Ramesh Patel', role: 'owner' as const };
const PROFILE = {
  name: 'Shree Ganesh Silk',
  businessType: 'textile',
  featureOverrides: { serials: true },
  gstins: [{ id: 'g1', gstin: '24AAPFU0939F1Z1', legalName: 'Shree Ganesh Silk LLP', stateCode: '24', scheme: 'regular', stores: ['Ring Road'] }],
};

type Reply = { status: number; body: unknown } | 'offline';
let replies: Record<string, Reply>;
const sent: string[] = [];

beforeEach(async () => {
  freshStores();
  await signInToTestShop(OWNER);
  sent.length = 0;
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit = {}) => {
      const key = `${init.method ?? 'GET'} ${new URL(url, 'http://shop.test').pathname}`;
      sent.push(key);
      const reply = replies[key];
      if (!reply || reply === 'offline') throw new TypeError('Failed to fetch');
      return new Response(JSON.stringify(reply.body), { status: reply.status, headers: { 'content-type': 'application/json' } });
    }),
  );
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('saving the business', () => {
  it('says the change is saved when the refresh after it fails, and lays it over this till', async () => {
    replies = { 'PUT /v1/business': { status: 200, body: PROFILE }, 'POST /v1/devices': 'offline' };
    const saved = await saveBusiness({ name: 'Shree Ganesh Silk', businessType: 'textile', featureOverrides: { serials: true } });
    expect(saved).toMatchObject({ refreshed: false, profile: { name: 'Shree Ganesh Silk' } });
    expect(sessionStore.get()?.context).toMatchObject({
      tenant: { name: 'Shree Ganesh Silk', featureOverrides: { serials: true } },
      gstin: { id: 'g1', gstin: '24AAPFU0939F1Z1', legalName: 'Shree Ganesh Silk LLP' },
    });
  });

  it('takes the fresh context when the refresh succeeds', async () => {
    const context = { ...sessionStore.get()!.context!, tenant: { ...sessionStore.get()!.context!.tenant, name: 'From the server' } };
    replies = { 'PUT /v1/gstins/g1': { status: 200, body: PROFILE }, 'POST /v1/devices': { status: 200, body: context } };
    const saved = await saveGstRegistration('g1', { legalName: 'Shree Ganesh Silk LLP', scheme: 'regular' });
    expect(saved.refreshed).toBe(true);
    expect(sessionStore.get()?.context?.tenant.name).toBe('From the server');
  });

  it('fails without touching the context when the server refuses the change', async () => {
    replies = { 'PUT /v1/business': { status: 403, body: { error: 'Your role may not do this' } } };
    await expect(saveBusiness({ name: 'X Y', businessType: 'textile', featureOverrides: {} })).rejects.toThrow('Your role may not do this');
    expect(sent).toEqual(['PUT /v1/business']);
    expect(sessionStore.get()?.context?.tenant.name).toBe('Shree Ganesh Textiles');
  });

  it('needs an open business', async () => {
    await sessionStore.set(null);
    expect(() => businessAuth()).toThrow('No business open on this device');
  });
});
