import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMIN_USAGE, runAdminCommand } from './command';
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
    ['a text that is no mobile', ['grant', '12345'], '“12345” is not an Indian mobile number.'],
    ['a mobile nobody signs in with', ['grant', '9111111111'], 'No account signs in with +919111111111. Register it first, then grant it.'],
  ])('refuses %s and grants nothing', async (_name, args, message) => {
    const audit = (await server.store.platformAudit()).length;
    expect(await runAdminCommand(args, server.store, NOW)).toEqual({ ok: false, message });
    expect((await server.store.platformAudit()).length).toBe(audit);
  });
});
