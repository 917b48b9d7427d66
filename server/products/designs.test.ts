/*
 * Checks over HTTP which design photos are taken, how they are served and who may add or remove
 * them. One shop is shared, and the tests that need a design make a new one, so its photo list
 * starts empty and is looked up by design id. The pictures are short buffers with the right
 * opening bytes and filler behind them, because looksLike reads no further than the opening.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DESIGN_MAX_PHOTOS, DESIGN_PHOTO_MAX_BYTES } from '../../src/domain/index';
import { openTestShop, type TestShop } from '../testShop';
import { startTestServer, type TestServer } from '../testServer';

let server: TestServer;
let shop: TestShop;

const asOwner = (path: string, options: { method?: string; body?: unknown } = {}) =>
  server.call(path, { token: shop.ownerToken, tenantId: shop.tenantId, ...options });

/**
 * Pads the opening bytes with filler up to `size`, which must not be smaller than the head. Four
 * bytes of head and the default size give 60 bytes of filler.
 */
const picture = (head: number[], size = 64) => Buffer.concat([Buffer.from(head), Buffer.alloc(size - head.length, 1)]);
const JPEG = picture([0xff, 0xd8, 0xff, 0xe0]);
const PNG = picture([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/**
 * looksLike compares bytes 0 to 3 with RIFF and 8 to 11 with WEBP; the four zero bytes fill the
 * space between, which it skips.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 '), Buffer.alloc(48, 1)]);
const HTML = Buffer.from('<html><script>alert(1)</script></html>'.padEnd(64, ' '));

/**
 * The type is whatever the caller claims, so a test can send bytes that do not match it.
 */
const photo = (bytes: Buffer, mime = 'image/jpeg') => ({ id: randomUUID(), mime, width: 800, height: 600, data: bytes.toString('base64') });

/**
 * The save is checked here, so a failure shows at its source and not as a 404 from the photo
 * route.
 */
async function newDesign(extra: Record<string, unknown> = {}) {
  const d = { id: randomUUID(), designNo: '221', name: 'Banarasi silk', rate: 45_000, rateUnit: 'm', ...extra };
  expect((await asOwner(`/v1/designs/${d.id}`, { method: 'PUT', body: d })).status).toBe(200);
  return d.id;
}

beforeAll(async () => {
  server = await startTestServer();
  shop = await openTestShop(server);
});
afterAll(async () => {
  await server.close();
});

describe('design photos', () => {
  it.each([
    ['a JPEG', JPEG, 'image/jpeg'],
    ['a PNG', PNG, 'image/png'],
    ['a WebP', WEBP, 'image/webp'],
  ])('keeps %s under a name of the server’s own and serves its bytes as that picture only', async (_name, bytes, mime) => {
    const id = await newDesign();
    const sent = photo(bytes, mime);
    const added = await asOwner(`/v1/designs/${id}/images`, { method: 'POST', body: sent });
    expect(added.status).toBe(200);
    expect(added.data.id).not.toBe(sent.id);
    // 18 random bytes make exactly 24 Base64url characters, with no padding.
    expect(added.data.url).toMatch(/^\/v1\/design-images\/[A-Za-z0-9_-]{24}$/);
    const listed = (await asOwner('/v1/designs')).data.find((d: { id: string }) => d.id === id);
    expect(listed.images).toEqual([added.data]);
    // An image tag carries no sign-in.
    const served = await server.call(added.data.url);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe(mime);
    // nosniff keeps a browser from guessing another type than the one declared, and the sandbox
    // policy restricts the answer should it be opened as a page.
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    expect(served.headers.get('content-security-policy')).toContain('sandbox');
  });

  // The broken Base64 is 40 good characters and four dollar signs: 44 is still a multiple of four,
  // so it fails on its characters and not its length. The oversized photo opens as a JPEG and is
  // one byte over, so only its size is wrong.
  it.each([
    ['a page claiming to be a JPEG', photo(HTML), 400, 'The photo is not a JPEG, PNG or WebP picture'],
    ['a PNG sent as a JPEG', photo(PNG, 'image/jpeg'), 400, 'The photo is not a JPEG, PNG or WebP picture'],
    ['data that is not Base64', { ...photo(JPEG), data: `${JPEG.toString('base64').slice(0, 40)}$$$$` }, 400, 'The photo is not a JPEG, PNG or WebP picture'],
    ['a photo over the size limit', photo(picture([0xff, 0xd8, 0xff], DESIGN_PHOTO_MAX_BYTES + 1)), 413, 'Photo is too large'],
    ['a type not taken', photo(JPEG, 'image/svg+xml'), 400, undefined],
  ])('refuses %s', async (_name, body, status, error) => {
    const id = await newDesign();
    const res = await asOwner(`/v1/designs/${id}/images`, { method: 'POST', body });
    expect(res.status).toBe(status);
    // The type not taken has no message listed, so its status alone is checked.
    if (error) expect(res.data.error).toBe(error);
    expect((await asOwner('/v1/designs')).data.find((d: { id: string }) => d.id === id).images).toEqual([]);
  });

  it('takes at most eight photos a design', async () => {
    const id = await newDesign();
    // Each photo up to the limit must succeed, so the 409 below can only belong to the one after
    // it.
    for (let i = 0; i < DESIGN_MAX_PHOTOS; i++) expect((await asOwner(`/v1/designs/${id}/images`, { method: 'POST', body: photo(JPEG) })).status).toBe(200);
    const res = await asOwner(`/v1/designs/${id}/images`, { method: 'POST', body: photo(JPEG) });
    expect(res.status).toBe(409);
  });

  it('refuses a photo for a design of another business, and another business cannot remove one', async () => {
    const id = await newDesign();
    const other = await openTestShop(server, 'Other Cloth');
    const asOther = (path: string, options: { method?: string; body?: unknown }) => server.call(path, { token: other.ownerToken, tenantId: other.tenantId, ...options });
    // The design is looked up by tenant and id together, so another business's design is answered
    // like one that does not exist.
    expect((await asOther(`/v1/designs/${id}/images`, { method: 'POST', body: photo(JPEG) })).status).toBe(404);
    const added = (await asOwner(`/v1/designs/${id}/images`, { method: 'POST', body: photo(JPEG) })).data;
    // The delete matches on the tenant too, so it removes no row and raises no error. That the
    // photo is still served afterwards is the proof.
    await asOther(`/v1/design-images/${added.id}`, { method: 'DELETE' });
    expect((await server.call(added.url)).status).toBe(200);
    await asOwner(`/v1/design-images/${added.id}`, { method: 'DELETE' });
    expect((await server.call(added.url)).status).toBe(404);
  });

  it('a cashier sees the designs but may not add photos', async () => {
    const id = await newDesign();
    const cashier = await shop.member('cashier');
    expect((await server.call('/v1/designs', { token: cashier.token, tenantId: shop.tenantId })).status).toBe(200);
    expect((await server.call(`/v1/designs/${id}/images`, { method: 'POST', token: cashier.token, tenantId: shop.tenantId, body: photo(JPEG) })).status).toBe(403);
  });

  // None of these is 24 characters of the URL-safe alphabet, the only form designImage will look
  // up in the database.
  it.each(['../../etc/passwd', 'short', '%2e%2e%2fshop.db'])('answers a made-up photo address %s with nothing', async (id) => {
    expect((await server.call(`/v1/design-images/${id}`)).status).toBe(404);
  });
});
