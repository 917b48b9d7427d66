import { openDatabase } from '../db/index';
import { readFileSync, statSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestShop, type TestShop } from '../testShop';
import { startTestServer, type TestServer } from '../testServer';
import { fileSecretBox } from './secretBox';

let server: TestServer;
let shop: TestShop;

const ANTHROPIC = `sk-ant-api03-${'x'.repeat(30)}WXYZ`;
const OPENAI = `sk-proj${'o'.repeat(30)}9876`;
const SARVAM = `sarvam_${'s'.repeat(20)}4321`;

const asOwner = (path: string, options: { method?: string; body?: unknown } = {}) =>
  server.call(path, { token: shop.ownerToken, tenantId: shop.tenantId, ...options });

beforeAll(async () => {
  server = await startTestServer();
  shop = await openTestShop(server);
});
afterAll(async () => {
  await server.close();
});

describe('AI settings', () => {
  it('start off, and say every answer is practice', async () => {
    const other = await openTestShop(server, 'Fresh Fabrics');
    const res = await server.call('/v1/integrations/ai', { token: other.ownerToken, tenantId: other.tenantId });
    expect(res.data).toEqual({ mode: 'off', ready: false, practice: true });
  });

  it('keep an own key and give back only its hint, on this call and every later read', async () => {
    const saved = await asOwner('/v1/integrations/ai', { method: 'PUT', body: { mode: 'own_key', apiKey: `  ${ANTHROPIC}  ` } });
    expect(saved.data).toEqual({ mode: 'own_key', ready: false, keyHint: 'sk-ant-…WXYZ', practice: true });
    const read = await asOwner('/v1/integrations/ai');
    expect(read.data).toEqual(saved.data);
    expect(read.text).not.toContain('x'.repeat(30));
  });

  it('keep the key sealed in the database, never in the clear', () => {
    const db = openDatabase(server.databasePath);
    try {
      const rows = db.prepare('SELECT * FROM integration_settings').all();
      expect(JSON.stringify(rows)).not.toContain('x'.repeat(30));
    } finally {
      db.close();
    }
    // Only the server's own user may read the file that opens the sealed keys.
    expect(statSync(server.secretKeyFile).mode & 0o077).toBe(0);
  });

  it('keep the saved key when a mode is saved without one, and when another mode is chosen', async () => {
    expect((await asOwner('/v1/integrations/ai', { method: 'PUT', body: { mode: 'own_key' } })).data).toMatchObject({ mode: 'own_key', keyHint: 'sk-ant-…WXYZ' });
    expect((await asOwner('/v1/integrations/ai', { method: 'PUT', body: { mode: 'off' } })).data).toEqual({
      mode: 'off',
      ready: false,
      keyHint: 'sk-ant-…WXYZ',
      practice: true,
    });
  });

  it('refuse a key of the wrong form and leave the stored settings as they were', async () => {
    const res = await asOwner('/v1/integrations/ai', { method: 'PUT', body: { mode: 'own_key', apiKey: OPENAI } });
    expect(res.status).toBe(400);
    expect(res.data.error).toBe("That doesn't look like an Anthropic API key (sk-ant-…)");
    expect((await asOwner('/v1/integrations/ai')).data).toMatchObject({ mode: 'off', keyHint: 'sk-ant-…WXYZ' });
  });

  it('removing the key turns off the mode that needed it', async () => {
    await asOwner('/v1/integrations/ai', { method: 'PUT', body: { mode: 'own_key' } });
    const res = await asOwner('/v1/integrations/ai/key', { method: 'DELETE' });
    expect(res.data).toEqual({ mode: 'off', ready: false, practice: true });
  });

  it.each([
    ['the built-in AI', { mode: 'quorvella' }],
    ['an own key', { mode: 'own_key', apiKey: ANTHROPIC }],
  ])('is never ready while no AI service is connected: %s', async (_name, body) => {
    expect((await asOwner('/v1/integrations/ai', { method: 'PUT', body })).data).toMatchObject({ mode: body.mode, ready: false, practice: true });
  });
});

describe('voice-note settings', () => {
  it('tie a saved key to its vendor, and are not ready while no speech service is connected', async () => {
    const sarvam = await asOwner('/v1/integrations/stt', { method: 'PUT', body: { mode: 'sarvam', apiKey: SARVAM } });
    expect(sarvam.data).toEqual({ mode: 'sarvam', ready: false, keyHint: '…4321', keyProvider: 'sarvam', practice: true });
    const openai = await asOwner('/v1/integrations/stt', { method: 'PUT', body: { mode: 'openai' } });
    expect(openai.data).toEqual({ mode: 'openai', ready: false, keyHint: '…4321', keyProvider: 'sarvam', practice: true });
  });

  it('a new key for the other vendor replaces the saved one', async () => {
    const res = await asOwner('/v1/integrations/stt', { method: 'PUT', body: { mode: 'openai', apiKey: OPENAI } });
    expect(res.data).toEqual({ mode: 'openai', ready: false, keyHint: 'sk-…9876', keyProvider: 'openai', practice: true });
  });

  it('a key sent with mode off is not kept', async () => {
    await asOwner('/v1/integrations/stt/key', { method: 'DELETE' });
    const res = await asOwner('/v1/integrations/stt', { method: 'PUT', body: { mode: 'off', apiKey: SARVAM } });
    expect(res.data).toEqual({ mode: 'off', ready: false, practice: true });
  });

  it.each([
    ['a short Sarvam key', { mode: 'sarvam', apiKey: 'short' }, "That doesn't look like a Sarvam API subscription key"],
    ['an OpenAI key without its prefix', { mode: 'openai', apiKey: 'a'.repeat(30) }, "That doesn't look like an OpenAI API key (sk-…)"],
  ])('refuse %s', async (_name, body, error) => {
    const res = await asOwner('/v1/integrations/stt', { method: 'PUT', body });
    expect(res.status).toBe(400);
    expect(res.data.error).toBe(error);
  });
});

describe('who may see and change them', () => {
  it.each([
    ['GET', '/v1/integrations/ai'],
    ['PUT', '/v1/integrations/ai'],
    ['DELETE', '/v1/integrations/stt/key'],
  ])('a cashier may not %s %s', async (method, path) => {
    const cashier = await shop.member('cashier');
    const res = await server.call(path, { method, token: cashier.token, tenantId: shop.tenantId, ...(method === 'PUT' ? { body: { mode: 'off' } } : {}) });
    expect(res.status).toBe(403);
  });
});

describe('sealing keys', () => {
  it('opens what it sealed, and a key sealed under another file opens to nothing', () => {
    const box = fileSecretBox(null);
    const sealed = box.seal(ANTHROPIC);
    expect(sealed).not.toContain(ANTHROPIC);
    expect(box.open(sealed)).toBe(ANTHROPIC);
    expect(fileSecretBox(null).open(sealed)).toBeNull();
    expect(box.open(`${sealed.slice(0, -4)}AAAA`)).toBeNull();
  });

  it('two handles on one database share the key file', () => {
    const file = server.secretKeyFile;
    const a = fileSecretBox(file);
    const b = fileSecretBox(file);
    expect(b.open(a.seal('hello'))).toBe('hello');
    expect(readFileSync(file, 'utf8')).not.toBe('');
  });
});
