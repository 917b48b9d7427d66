// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configurePersistedStores, createMemoryStorage, sessionStore, type Session } from '../core';
import { acceptInterfirmInward, fetchGroupSummary, fetchInterfirmInwards, rejectInterfirmInward } from './groupCalls';
import { createPartyLink, partyLinkUrlsStore, revokePartyLink, shopWhatsappLink } from './partyLinks';

const TENANT = '0190a000-0000-7000-8000-00000000000a';

/**
 * The open store, s1, is what a new link or an accepted bill falls back on, and the token and
 * tenant id are what the header checks look for.
 */
const session: Session = {
  token: 'token-1',
  user: { name: 'Ramesh', phoneNumber: '+919830012345', vendorAdmin: false },
  context: {
    tenant: { id: TENANT, name: 'Gupta Cloth House', businessType: 'textile', featureOverrides: {} },
    store: { id: 's1', name: 'Bara Bazar', address: { city: 'Kolkata' }, phone: null },
    staff: { id: 'st1', name: 'Ramesh Gupta', role: 'owner' },
    device: { id: 'd1', name: 'Counter 1', platform: 'web', seriesPrefix: 'A1', lastSeq: null },
    gstin: { id: 'g1', gstin: '19ABCDE1234F1ZX', legalName: 'Gupta Cloth House', stateCode: '19', scheme: 'regular' },
  },
};

/**
 * As the server lists a link, without its address. The address is added only in the answer to a
 * POST.
 */
const link = (id: string) => ({ id, createdAt: '2026-01-05T06:00:00Z', lastUsedAt: null, storeId: 's1', storeName: 'Bara Bazar' });

/**
 * The one link the fake server holds for a customer. It starts as null, is replaced by each POST
 * and is cleared by a DELETE.
 */
let current: ReturnType<typeof link> | null;
/**
 * Each request in the order it was made, recorded before it is answered, so that refused calls can
 * be examined too.
 */
let sent: { path: string; method: string; body: unknown; headers: Headers }[];

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

// New storage, an opened session and an empty server before every test, so that addresses kept by
// one test do not show up in the next.
beforeEach(() => {
  const storage = createMemoryStorage();
  configurePersistedStores({ localStorage: () => storage });
  sessionStore.set(session);
  current = null;
  sent = [];
  vi.stubGlobal('fetch', async (url: string, init: RequestInit = {}) => {
    // The base lets a relative address be parsed; for an absolute one it is ignored. Parsing also
    // resolves any dot segments, which the path test depends on.
    const path = new URL(url, 'http://x').pathname;
    const method = init.method ?? 'GET';
    sent.push({ path, method, body: init.body ? JSON.parse(String(init.body)) : undefined, headers: new Headers(init.headers) });
    if (path.endsWith('/party-link')) {
      if (method === 'GET') return json({ link: current });
      if (method === 'DELETE') {
        current = null;
        return json({ revoked: true });
      }
      // The id comes from the number of requests so far, so it differs on each creation. Creating
      // sends a GET and then a POST, which makes the first link l2 and the second l4.
      const made = link(`l${sent.length}`);
      current = made;
      return json({ ...made, url: `http://shop.local/party/?t=secret-${made.id}` });
    }
    // The 500 status makes this a failed call although it has a body, which is what the group
    // summary test needs.
    if (path === '/v1/group/summary') return json({ generatedAt: 'now', total: {}, firms: [], parties: [] }, 500);
    if (path === '/v1/interfirm-inwards') return json([inward]);
    return json({ id: 'x', status: 'ok' });
  });
});

// Puts the real global fetch back.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('party order links on this device', () => {
  // The second creation first asks the server for the current link, and the id in that answer
  // tells which stored address to drop.
  it('keeps the new address under its link id and drops the address of the link it replaced', async () => {
    const first = await createPartyLink('c1');
    expect(partyLinkUrlsStore.get()).toEqual({ [first.id]: first.url });
    const second = await createPartyLink('c1', 's2');
    expect(partyLinkUrlsStore.get()).toEqual({ [second.id]: second.url });
    // The first call names no store and gets the open one, while the second keeps the store it was
    // given.
    expect(sent.filter((s) => s.method === 'POST').map((s) => s.body)).toEqual([{ storeId: 's1' }, { storeId: 's2' }]);
  });

  it('revoking forgets the address', async () => {
    const made = await createPartyLink('c1');
    // An unrelated address is added by hand to show that revoking removes one entry and does not
    // empty the store.
    partyLinkUrlsStore.set((urls) => ({ ...urls, other: 'http://shop.local/party/?t=kept' }));
    await revokePartyLink('c1');
    expect(partyLinkUrlsStore.get()).toEqual({ other: 'http://shop.local/party/?t=kept' });
    // The DELETE comes last because the link's id has to be read first; afterwards the server
    // would no longer name it.
    expect(sent.at(-1)).toMatchObject({ method: 'DELETE', path: '/v1/customers/c1/party-link' });
    expect(made.id).toBeTruthy();
  });

  // If the id were put in as it stands, the dots would resolve and the path would become
  // /v1/staff/party-link. Both the lookup and the creation are checked.
  it('a customer id cannot reach another path', async () => {
    await createPartyLink('../../v1/staff');
    expect(sent.every((s) => s.path.startsWith('/v1/customers/'))).toBe(true);
  });

  // The business is looked up before the first request, and outside the catch that forgives a
  // failed lookup of the old link, so the error reaches the caller.
  it('without a business open nothing is sent', async () => {
    sessionStore.set({ ...session, context: undefined } as unknown as Session);
    await expect(createPartyLink('c1')).rejects.toThrow('No business open on this device');
    expect(sent).toEqual([]);
  });
});

// The second number has no country code and none is added; only the space is removed.
describe('shopWhatsappLink', () => {
  it.each([
    ['+919812345678', 'https://wa.me/919812345678?text=Namaste%20%26%20hello'],
    ['98123 45678', 'https://wa.me/9812345678?text=Namaste%20%26%20hello'],
  ])('%s keeps its digits as given', (phone, expected) => {
    expect(shopWhatsappLink(phone, 'Namaste & hello')).toBe(expected);
  });
});

/**
 * The amounts agree with each other: 5% of 50000 is 2500, split into two halves of 1250, for a
 * total of 52500. The fetch stub above may refer to this constant because it runs only once the
 * tests do.
 */
const inward = {
  id: 'bill-1',
  status: 'pending',
  guesses: [null],
  doc: {
    seller: { name: 'Surat Weaves LLP', gstin: '24AAPFU0939F1Z1' },
    docNo: 'A12526/000001',
    date: '2026-01-05',
    lines: [{ lineNo: 1, description: 'Poplin', hsn: null, lot: null, qty: 2000, uqc: null, rate: 25000, rateBp: 500 }],
    totals: { taxable: 50000, cgst: 1250, sgst: 1250, igst: 0, grandTotal: 52500 },
  },
};

describe('sister-firm and group calls', () => {
  // HSN, lot and unit are null in the fixture, so the reply schema has to accept them, and the
  // result must equal what was sent.
  it('reads a bill whose line has no HSN, lot or unit', async () => {
    expect(await fetchInterfirmInwards()).toEqual([inward]);
  });

  // The caller gives only the purchase and its lines; the store id in the body comes from the open
  // business, as does the tenant header.
  it('taking a bill in adds the open store', async () => {
    await acceptInterfirmInward('bill-1', { purchaseId: 'p1', lines: [{ lineNo: 1, variantId: 'v1' }] });
    expect(sent[0]).toMatchObject({ method: 'POST', path: '/v1/interfirm-inwards/bill-1/accept', body: { purchaseId: 'p1', storeId: 's1', lines: [{ lineNo: 1, variantId: 'v1' }] } });
    expect(sent[0].headers.get('x-tenant-id')).toBe(TENANT);
  });

  it('setting a bill aside sends an empty object', async () => {
    await rejectInterfirmInward('bill-1');
    expect(sent[0]).toMatchObject({ method: 'POST', path: '/v1/interfirm-inwards/bill-1/reject', body: {} });
  });

  // The summary spans more than one business, so no tenant header may go with it. The request is
  // recorded before the failing answer, which is why its headers can still be read.
  it('the group summary goes with the token alone and a refusal reaches the caller', async () => {
    await expect(fetchGroupSummary()).rejects.toThrow();
    expect(sent[0].headers.get('authorization')).toBe('Bearer token-1');
    expect(sent[0].headers.get('x-tenant-id')).toBeNull();
  });
});
