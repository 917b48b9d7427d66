import { openDatabase } from '../db/index';
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { istParts } from '../../src/domain/index';
import { startTestServer, type TestServer } from '../testServer';
import { openTestShop, type TestShop } from '../testShop';

let server: TestServer;
let shop: TestShop;
beforeAll(async () => {
  server = await startTestServer();
  shop = await openTestShop(server);
});
afterAll(async () => {
  await server.close();
});

const owner = () => ({ token: shop.ownerToken, tenantId: shop.tenantId });
const today = () => istParts(new Date()).date;
const thisMonth = () => today().slice(0, 7);
const hhmm = (minutes: number) => {
  const m = ((minutes % 1440) + 1440) % 1440;
  return `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
};
/** A window that opened an hour ago and ended a minute ago (India time), or one around now. */
function hoursEnded(): { from: string; to: string } {
  const [h, m] = istParts(new Date()).time.split(':').map(Number);
  return { from: hhmm(h * 60 + m - 60), to: hhmm(h * 60 + m - 1) };
}

async function worker(name: string) {
  const id = randomUUID();
  const res = await server.call('/v1/payroll/workers', { body: { id, name, phone: null }, ...owner() });
  expect(res.status).toBe(201);
  return id;
}

describe('login rules', () => {
  it('answers the person their own rules and refuses their calls once the hours are over', async () => {
    const cashier = await shop.member('cashier');
    const me = { token: cashier.token, tenantId: shop.tenantId };
    expect((await server.call('/v1/login-rules/me', me)).data).toEqual({ rules: null, stores: [] });

    const rules = { enabled: true, days: [], ...hoursEnded(), geofence: false, enforce: 'both' };
    const saved = await server.call(`/v1/staff/${cashier.staffId}/login-rules`, { method: 'PUT', body: rules, ...owner() });
    expect(saved.status).toBe(200);
    expect((await server.call(`/v1/staff/${cashier.staffId}/login-rules`, owner())).data).toEqual(rules);

    const refused = await server.call('/v1/staff/pins', me);
    expect(refused.status).toBe(403);
    expect(refused.data).toMatchObject({ code: 'outside_hours', error: 'Your login hours are over. Ask the owner if you need to work now.' });
    // The owner is never held to hours.
    expect((await server.call('/v1/staff/pins', owner())).status).toBe(200);
  });

  it('lets a running session go on under a rule that only blocks sign-ins, and refuses the sign-in', async () => {
    const cashier = await shop.member('cashier');
    const me = { token: cashier.token, tenantId: shop.tenantId };
    const rules = { enabled: true, ...hoursEnded(), enforce: 'block' };
    await server.call(`/v1/staff/${cashier.staffId}/login-rules`, { method: 'PUT', body: rules, ...owner() });
    expect((await server.call('/v1/staff/pins', me)).status).toBe(200);
    const signIn = await server.call('/v1/devices', {
      token: cashier.token,
      body: { tenantId: shop.tenantId, device: { id: randomUUID(), name: 'Counter 2', platform: 'web' } },
    });
    expect(signIn.status).toBe(403);
    expect(signIn.data.code).toBe('outside_hours');
  });

  it('refuses the sign-in itself outside hours under "block" and "both", and lets one business with free hours in', async () => {
    const phone = `6${String(Date.now()).slice(-9)}`;
    await server.call('/v1/auth/register', { body: { name: 'Hours Cashier', phone, password: 'secret12' } });
    const account = (await server.store.findAccountByPhone(`+91${phone}`))!;
    const staff = await server.store.addStaffMember({ tenantId: shop.tenantId, accountId: account.id, name: 'Hours Cashier', phone: null, role: 'cashier', storeIds: [] }, new Date());
    const signIn = () => server.call('/api/auth/sign-in/phone-number', { body: { phoneNumber: phone, password: 'secret12' } });
    for (const enforce of ['block', 'both']) {
      await server.call(`/v1/staff/${staff.id}/login-rules`, { method: 'PUT', body: { enabled: true, ...hoursEnded(), enforce }, ...owner() });
      const refused = await signIn();
      expect(refused.status).toBe(403);
      expect(refused.data.code).toBe('outside_hours');
      expect(refused.data.token).toBeUndefined();
    }
    // Working also in a second business whose rules let them in now, they may sign in.
    const other = await openTestShop(server, 'Second Textiles');
    await server.store.addStaffMember({ tenantId: other.tenantId, accountId: account.id, name: 'Hours Cashier', phone: null, role: 'cashier', storeIds: [] }, new Date());
    expect((await signIn()).status).toBe(200);
  });

  it('refuses a one-time-code sign-in outside hours under "block" as it refuses a password', async () => {
    const phone = `7${String(Date.now()).slice(-9)}`;
    await server.call('/v1/auth/register', { body: { name: 'Code Cashier', phone, password: 'secret12' } });
    const account = (await server.store.findAccountByPhone(`+91${phone}`))!;
    const staff = await server.store.addStaffMember({ tenantId: shop.tenantId, accountId: account.id, name: 'Code Cashier', phone: null, role: 'cashier', storeIds: [] }, new Date());
    await server.call(`/v1/staff/${staff.id}/login-rules`, { method: 'PUT', body: { enabled: true, ...hoursEnded(), enforce: 'block' }, ...owner() });
    await server.call('/api/auth/phone-number/send-otp', { body: { phoneNumber: phone } });
    const sent = (await server.store.practiceSmsSent()).filter((m) => m.to === `+91${phone}`);
    const code = /^(\d{6}) is your sign-in code/.exec(sent.at(-1)?.text ?? '')?.[1];
    const refused = await server.call('/api/auth/phone-number/verify', { body: { phoneNumber: phone, code } });
    expect(refused.status).toBe(403);
    expect(refused.data.code).toBe('outside_hours');
    expect(refused.data.token).toBeUndefined();
  });

  it('asks for the position near a store with a point, and lets the person in from inside it', async () => {
    const cashier = await shop.member('cashier');
    const me = { token: cashier.token, tenantId: shop.tenantId };
    await server.call(`/v1/staff/${cashier.staffId}/login-rules`, {
      method: 'PUT',
      body: { enabled: true, from: '00:00', to: '00:00', geofence: true },
      ...owner(),
    });
    const set = await server.call(`/v1/stores/${shop.storeId}/geo`, { method: 'PUT', body: { lat: 12.5, lng: 77.25, radiusM: 100 }, ...owner() });
    expect(set.data.geo).toEqual({ lat: 12.5, lng: 77.25, radiusM: 100 });
    expect((await server.call('/v1/staff/pins', me)).data.code).toBe('geo_required');
    expect((await server.call('/v1/staff/pins', { ...me, headers: { 'x-geo': '12.501000,77.250000,5' } })).data.code).toBe('outside_area');
    expect((await server.call('/v1/staff/pins', { ...me, headers: { 'x-geo': '12.500200,77.250000,10' } })).status).toBe(200);
    const cleared = await server.call(`/v1/stores/${shop.storeId}/geo`, { method: 'PUT', body: { clear: true }, ...owner() });
    expect(cleared.data.geo).toBeNull();
    expect((await server.call('/v1/staff/pins', me)).status).toBe(200);
  });

  it.each([
    ['a manager', 'manager'],
    ['a cashier', 'cashier'],
  ] as const)('keeps the rule editor from %s', async (_name, role) => {
    const person = await shop.member(role);
    const res = await server.call(`/v1/staff/${person.staffId}/login-rules`, {
      method: 'PUT',
      body: { enabled: false },
      token: person.token,
      tenantId: shop.tenantId,
    });
    expect(res.status).toBe(403);
  });
});

describe('a till operator named by the device', () => {
  it('acts with no more rights than the account that signed in, and under their own hours', async () => {
    const cashier = await shop.member('cashier');
    const manager = await shop.member('manager');
    // A manager taking over a cashier's till still cannot list staff from it.
    const asManagerOnCashierTill = { token: cashier.token, tenantId: shop.tenantId, headers: { 'x-operator-id': manager.staffId } };
    expect((await server.call('/v1/staff', asManagerOnCashierTill)).status).toBe(403);
    // A cashier on the owner's till loses the owner's rights.
    const asCashierOnOwnerTill = { ...owner(), headers: { 'x-operator-id': cashier.staffId } };
    expect((await server.call('/v1/staff', asCashierOnOwnerTill)).status).toBe(403);
    expect((await server.call('/v1/staff', owner())).status).toBe(200);

    await server.call(`/v1/staff/${cashier.staffId}/login-rules`, { method: 'PUT', body: { enabled: true, ...hoursEnded() }, ...owner() });
    expect((await server.call('/v1/staff/pins', asCashierOnOwnerTill)).data.code).toBe('outside_hours');
    // Naming the owner as the operator does not lift the cashier's own hours.
    const asOwnerOnCashierTill = { token: cashier.token, tenantId: shop.tenantId, headers: { 'x-operator-id': shop.ownerStaffId } };
    for (const path of ['/v1/staff/pins', '/v1/customers']) {
      const res = await server.call(path, asOwnerOnCashierTill);
      expect(res.status).toBe(403);
      expect(res.data.code).toBe('outside_hours');
    }
    // Checking in names the operator, not the signer.
    const me = await server.call('/v1/attendance/me', { ...owner(), headers: { 'x-operator-id': manager.staffId } });
    expect(me.data.name).toBe('manager person');
  });

  it('refuses an operator who is not staff of the business', async () => {
    const res = await server.call('/v1/staff/pins', { ...owner(), headers: { 'x-operator-id': randomUUID() } });
    expect(res.status).toBe(403);
  });
});

describe('attendance', () => {
  it('marks a day, keeps check-in times under a changed status, and clears a mark', async () => {
    const cashier = await shop.member('cashier');
    const me = { token: cashier.token, tenantId: shop.tenantId };
    const checkedIn = await server.call('/v1/attendance/me/check-in', { body: {}, ...me });
    expect(checkedIn.data.todayMark).toMatchObject({ status: 'present', outAt: null });
    const inAt = checkedIn.data.todayMark.inAt;

    const save = (status: string | null) =>
      server.call('/v1/attendance', { method: 'PUT', body: { day: today(), entries: [{ staffId: cashier.staffId, status }] }, ...owner() });
    const half = await save('half');
    const row = half.data.staff.find((r: { staffId: string }) => r.staffId === cashier.staffId);
    expect(row.mark).toMatchObject({ status: 'half', inAt });

    const out = await server.call('/v1/attendance/me/check-out', { body: {}, ...me });
    expect(out.data.todayMark.outAt).not.toBeNull();
    const again = await server.call('/v1/attendance/me/check-in', { body: {}, ...me });
    expect(again.data.todayMark).toMatchObject({ inAt, outAt: null, status: 'half' });

    const cleared = await save(null);
    expect(cleared.data.staff.find((r: { staffId: string }) => r.staffId === cashier.staffId).mark).toBeNull();
    expect((await server.call('/v1/attendance/me/check-out', { body: {}, ...me })).status).toBe(409);
  });

  it.each([
    ['the owner', () => owner()],
  ])('keeps no attendance for %s', async (_name, who) => {
    expect((await server.call('/v1/attendance/me/check-in', { body: {}, ...who() })).status).toBe(403);
  });

  it('refuses a mark for somebody who is not on the staff', async () => {
    const res = await server.call('/v1/attendance', { method: 'PUT', body: { day: today(), entries: [{ staffId: randomUUID(), status: 'present' }] }, ...owner() });
    expect(res.status).toBe(400);
  });
});

describe('advances and salary runs', () => {
  const month = '2026-11';
  let staffId: string;

  beforeAll(async () => {
    staffId = await worker('Ramu Coolie');
    await server.call(`/v1/payroll/staff/${staffId}/pay`, { method: 'PUT', body: { salaryType: 'daily', amount: 50_000, weeklyOff: 0 }, ...owner() });
    // Made in the past: the worker counts from the month's first day.
    const db = openDatabase(server.databasePath);
    db.prepare("UPDATE staff SET created_at = '2026-01-01T00:00:00.000Z' WHERE id = ?").run(staffId);
    db.close();
    const entries = (status: string) => [{ staffId, status }];
    for (const [day, status] of [['2026-11-02', 'present'], ['2026-11-03', 'half'], ['2026-11-04', 'present']] as const) {
      await server.call('/v1/attendance', { method: 'PUT', body: { day, entries: entries(status) }, ...owner() });
    }
  });

  const advance = (amount: number, mode = 'till') => ({ id: randomUUID(), staffId, amount, givenOn: '2026-11-05', mode, storeId: shop.storeId });
  const sheetRow = async () => {
    const res = await server.call(`/v1/payroll?month=${month}&unmarked=absent&leavePaid=0&weeklyOffPaid=1`, owner());
    return res.data.rows.find((r: { staffId: string }) => r.staffId === staffId);
  };

  it('gives an advance once however often the same one is sent, and books it as one salary expense', async () => {
    const given = advance(30_000);
    expect((await server.call('/v1/payroll/advances', { body: given, ...owner() })).status).toBe(201);
    expect((await server.call('/v1/payroll/advances', { body: given, ...owner() })).status).toBe(200);
    expect((await server.call('/v1/payroll/staff', owner())).data.find((p: { staffId: string }) => p.staffId === staffId).outstandingAdvance).toBe(30_000);
    const expenses = await server.store.salaryExpenses(shop.tenantId, '2026-11-01', '2026-11-30');
    expect(expenses.filter((e) => e.sourceId === given.id)).toEqual([
      expect.objectContaining({ kind: 'advance', amount: 30_000, category: 'Salary & wages', tillCashId: given.id }),
    ]);
    // The drawer cash-out the till books for it is that expense, not a second one.
    expect(await server.store.isSalaryCashMove(shop.tenantId, given.id)).toBe(true);
  });

  it('suggests the days worked for a daily wage, pays with the advance recovered, locks the month, and undoes it', async () => {
    const row = await sheetRow();
    expect(row.counts).toMatchObject({ present: 2, half: 1, weeklyOff: 5 });
    expect(row.suggestedHalfDays).toBe(5);
    expect(row.suggestedGross).toBe(125_000);
    expect(row.outstandingAdvance).toBe(30_000);

    const run = {
      id: randomUUID(),
      month,
      staffId,
      paidHalfDays: 5,
      gross: 125_000,
      advanceDeducted: 30_000,
      otherDeductions: 0,
      bonus: 0,
      pay: { mode: 'cash', storeId: shop.storeId, paidOn: '2026-11-30' },
    };
    expect((await server.call('/v1/payroll/runs', { method: 'PUT', body: run, ...owner() })).status).toBe(200);
    // A retry after a lost reply pays once.
    expect((await server.call('/v1/payroll/runs', { method: 'PUT', body: run, ...owner() })).status).toBe(200);
    const paid = await sheetRow();
    expect(paid.run).toMatchObject({ net: 95_000, mode: 'cash' });
    expect(paid.outstandingAdvance).toBe(0);
    const advances = (await server.call(`/v1/payroll/advances?staffId=${staffId}`, owner())).data;
    expect(advances[0].recoveredIn).toBe(month);
    expect((await server.call(`/v1/payroll/advances/${advances[0].id}`, { method: 'DELETE', ...owner() })).status).toBe(409);

    const locked = await server.call('/v1/attendance', { method: 'PUT', body: { day: '2026-11-06', entries: [{ staffId, status: 'present' }] }, ...owner() });
    expect(locked.status).toBe(409);
    const salary = (await server.store.salaryExpenses(shop.tenantId, '2026-11-01', '2026-11-30')).filter((e) => e.sourceId === run.id);
    expect(salary.map((e) => e.amount)).toEqual([95_000]);

    const manager = await shop.member('manager');
    const byManager = await server.call(`/v1/payroll/runs/${run.id}/undo`, { body: { reason: 'wrong days' }, token: manager.token, tenantId: shop.tenantId });
    expect(byManager.status).toBe(403);
    expect((await server.call(`/v1/payroll/runs/${run.id}/undo`, { body: { reason: 'wrong days' }, ...owner() })).status).toBe(200);
    const undone = await sheetRow();
    expect(undone.run.paidAt).toBeNull();
    expect(undone.outstandingAdvance).toBe(30_000);
    expect((await server.store.salaryExpenses(shop.tenantId, '2026-11-01', '2026-11-30')).filter((e) => e.sourceId === run.id)).toEqual([]);
    const trail = (await server.call(`/v1/audit?from=${today()}&to=${today()}`, owner())).data as { entity: string; summary: string; detail: unknown }[];
    expect(trail.filter((e) => e.entity === 'salary_run')).toEqual([
      expect.objectContaining({ summary: expect.stringContaining(`for ${month} undone`), detail: { reason: 'wrong days', net: 95_000, mode: 'cash' } }),
      expect.objectContaining({ summary: `Salary of ₹950.00 paid to Ramu Coolie for ${month}` }),
    ]);
  });

  it('puts a deleted advance on the audit trail', async () => {
    const given = advance(12_000, 'cash');
    expect((await server.call('/v1/payroll/advances', { body: given, ...owner() })).status).toBe(201);
    expect((await server.call(`/v1/payroll/advances/${given.id}`, { method: 'DELETE', ...owner() })).status).toBe(200);
    const trail = (await server.call(`/v1/audit?from=${today()}&to=${today()}`, owner())).data as { entity: string; summary: string }[];
    expect(trail.filter((e) => e.entity === 'salary_advance').map((e) => e.summary).slice(0, 2)).toEqual([
      expect.stringMatching(/^Salary advance of ₹120\.00 to .+ given on 2026-11-05 deleted$/),
      'Salary advance of ₹120.00 given to Ramu Coolie on 2026-11-05',
    ]);
  });

  it.each<[string, { advanceDeducted?: number; gross?: number; mode?: string }, number]>([
    ['an advance cut above the advance due', { advanceDeducted: 40_000 }, 400],
    ['a till payment of nothing', { gross: 0, mode: 'till' }, 400],
  ])('refuses %s', async (_name, { mode = 'cash', ...change }, status) => {
    const row = await sheetRow();
    const run = {
      id: row.run?.id ?? randomUUID(),
      month,
      staffId,
      paidHalfDays: 5,
      gross: 125_000,
      advanceDeducted: 0,
      pay: { mode, storeId: shop.storeId, paidOn: '2026-11-30', tillCashId: randomUUID() },
      ...change,
    };
    expect((await server.call('/v1/payroll/runs', { method: 'PUT', body: run, ...owner() })).status).toBe(status);
  });
});

describe('payroll rules', () => {
  it('are the business’s, so every device reads what one of them saved', async () => {
    expect((await server.call('/v1/payroll/rules', owner())).data).toEqual({ unmarked: 'absent', leavePaid: false, weeklyOffPaid: true });
    const rules = { unmarked: 'present', leavePaid: true, weeklyOffPaid: false };
    expect((await server.call('/v1/payroll/rules', { method: 'PUT', body: rules, ...owner() })).status).toBe(200);
    const manager = await shop.member('manager');
    expect((await server.call('/v1/payroll/rules', { token: manager.token, tenantId: shop.tenantId })).data).toEqual(rules);
  });
});
