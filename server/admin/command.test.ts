import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMIN_USAGE, notAMobile, runAdminCommand, strictMobile } from './command';
import { CONSOLE_ACTOR } from './platform';
import { startTestServer, type TestServer } from '../testServer';

let server: TestServer;
const NOW = new Date('2026-05-01T10:00:00.000Z');

beforeAll(async () => {
  server = await startTestServer();
  await server.call('/v1/auth/register', { body: { name: 'Platform Desk', phone: '9000000002', password: 'operator-2' } });
});
afterAll(async () => {
  await server.close();
});

describe('npm run admin', () => {
  it('grant makes the account a platform operator who may open the admin calls, recorded in the audit trail', async () => {
    const before = await server.signIn('9000000002', 'operator-2');
    expect((await server.call('/v1/admin/tenants', { token: before })).status).toBe(403);
    expect(await runAdminCommand(['grant', '90000 00002'], server.store, NOW)).toEqual({
      ok: true,
      message: '+919000000002 is now a platform operator: sign in again to open /admin/.',
    });
    const token = await server.signIn('9000000002', 'operator-2');
    expect((await server.call('/v1/admin/tenants', { token })).status).toBe(200);
    const account = await server.store.findAccountByPhone('+919000000002');
    expect(await server.store.platformAudit()).toContainEqual(
      expect.objectContaining({ at: NOW.toISOString(), actorUserId: CONSOLE_ACTOR, action: 'operator.grant', targetUserId: account!.id, targetPhone: '+919000000002' }),
    );
    expect((await runAdminCommand(['grant', '9000000002'], server.store, NOW)).message).toBe('+919000000002 is already a platform operator.');
  });

  it.each([
    ['no verb', [], ADMIN_USAGE],
    ['another verb', ['revoke', '9000000002'], ADMIN_USAGE],
    ['a text that is no mobile', ['grant', '12345'], notAMobile('12345')],
    ['a number with SQL after it', ['grant', "9123456780'; DROP TABLE users;--"], notAMobile("9123456780'; DROP TABLE users;--")],
    ['a mobile nobody signs in with', ['grant', '9111111111'], 'No account signs in with +919111111111. Register it first, then grant it.'],
  ])('refuses %s and grants nothing', async (_name, args, message) => {
    const audit = (await server.store.platformAudit()).length;
    expect(await runAdminCommand(args, server.store, NOW)).toEqual({ ok: false, message });
    expect((await server.store.platformAudit()).length).toBe(audit);
  });
});

describe('strictMobile', () => {
  it.each([
    ['9000000002', '+919000000002'],
    ['90000 00002', '+919000000002'],
    ['+91 90000 00002', '+919000000002'],
    ['+919000000002', '+919000000002'],
    ['09000000002', '+919000000002'],
    [' 9000000002 ', '+919000000002'],
  ])('reads %j as a mobile', (text, phone) => {
    expect(strictMobile(text)).toBe(phone);
  });

  it.each([
    ['SQL after the digits', "9123456780'; DROP TABLE users;--"],
    ['a word before the digits', 'mobile9000000002'],
    ['dashes between the groups', '90000-00002'],
    ['91 without its plus', '919000000002'],
    ['nine digits', '900000000'],
    ['eleven digits', '90000000021'],
    ['ten digits that start with 5', '5000000002'],
    ['+91 and 0 together', '+9109000000002'],
  ])('refuses %s', (_name, text) => {
    expect(strictMobile(text)).toBeNull();
  });
});
