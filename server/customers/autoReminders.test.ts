import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { REMINDER_DEFAULTS } from '../../src/domain/index';
import type { ServerContext } from '../http/context';
import { customerRecord, openTestShop, type TestShop } from '../testShop';
import { startTestServer, type TestServer } from '../testServer';
import { startAutoReminders } from './autoReminderRun';

let server: TestServer;
let shop: TestShop;

// 11:00 in India; the run's hours are 10 am to 7 pm there.
const MORNING = new Date('2027-03-10T05:30:00Z');
const DAY_MS = 86_400_000;
const LINK = (token: string) => `https://shop.example/pay/?t=${token}`;

const settings = { ...REMINDER_DEFAULTS, auto: true, minDue: 50_000, everyDays: 7, template: 'Own text for {name}, sent from the counter.' };

async function party(name: string, opts: { phone?: string; owes?: number; off?: boolean } = {}) {
  const customer = customerRecord(name, { phone: opts.phone ?? '+919800011122' });
  await server.store.upsertCustomer(shop.tenantId, customer as never, MORNING);
  if (opts.owes) await server.store.recordOpeningBalance({ tenantId: shop.tenantId, customerId: customer.id, amount: opts.owes, at: '2027-01-01T00:00:00Z' });
  if (opts.off) await server.store.setRemindersOff(shop.tenantId, customer.id, true, shop.ownerStaffId, MORNING);
  return customer.id;
}

const runAt = (now: Date) => server.store.sendAutoReminders(shop.tenantId, LINK, now);
const remindedNames = async () => (await server.store.reminderLog(shop.tenantId)).map((r) => r.customerName).sort();

beforeAll(async () => {
  server = await startTestServer({ autoReminders: false });
});
beforeEach(async () => {
  shop = await openTestShop(server);
  await server.store.saveReminderSettings(shop.tenantId, settings);
});
afterAll(async () => {
  await server.close();
});

describe('automatic reminders', () => {
  it('reach only customers who owe the threshold, have a mobile and did not ask to stop', async () => {
    await party('Asha Mehta', { owes: 50_000 });
    await party('Bimal Roy', { owes: 49_999 });
    await party('Chitra Das', { owes: 90_000, phone: '022 2345 6789' });
    await party('Dev Shah', { owes: 90_000, off: true });
    await party('Esha Paul');
    expect(await runAt(MORNING)).toEqual({ sent: 1 });
    expect(await remindedNames()).toEqual(['Asha Mehta']);
  });

  it.each([
    ['with the store\'s UPI ID, promise UPI', 'testtextiles@okaxis', 'UPI se yahan chukayein:'],
    ['without one, only show the dues', '', 'Hisaab yahan dekhein:'],
  ])('are logged like manual ones, as sent by nobody, in the standard wording with a pay link: %s', async (_name, upiVpa, words) => {
    const saved = await server.call('/v1/store/settings', {
      method: 'PUT',
      token: shop.ownerToken,
      tenantId: shop.tenantId,
      body: { storeId: shop.storeId, settings: { upiVpa, receiptFooter: '' } },
    });
    expect(saved.status).toBe(200);
    await party('Asha Mehta', { owes: 120_000 });
    await runAt(MORNING);
    const [entry] = await server.store.reminderLog(shop.tenantId);
    expect(entry).toMatchObject({ channel: 'whatsapp', amount: 120_000, status: 'sent', practice: true });
    expect(entry.sentBy).toBeUndefined();
    expect(entry.text).toMatch(new RegExp(`^Namaste Asha, Test Textiles me aapka ₹1,200\\.00 baaki hai\\. ${words} https://shop\\.example/pay/\\?t=\\S+\\nDhanyavaad`));
    // The link in the message opens this customer's dues.
    const token = new URL(entry.text.match(/https:\S+/)![0]).searchParams.get('t')!;
    expect((await server.store.payLinkOf(token, MORNING)).customerId).toEqual(expect.any(String));
  });

  it.each([
    ["with the store's UPI ID, the UPI ID stands in", 'testtextiles@okaxis', 'UPI se yahan chukayein: UPI testtextiles@okaxis\n'],
    ['without one, the customer is asked to pay at the shop', '', 'Kripya dukaan par chukayein.\n'],
  ])("never send a link that only this computer opens: %s", async (_name, upiVpa, words) => {
    await server.call('/v1/store/settings', { method: 'PUT', token: shop.ownerToken, tenantId: shop.tenantId, body: { storeId: shop.storeId, settings: { upiVpa, receiptFooter: '' } } });
    await party('Asha Mehta', { owes: 120_000 });
    await server.store.sendAutoReminders(shop.tenantId, (token) => `http://127.0.0.1:8787/pay/?t=${token}`, MORNING);
    const [entry] = await server.store.reminderLog(shop.tenantId);
    expect(entry.text).toContain(`Test Textiles me aapka ₹1,200.00 baaki hai. ${words}`);
    expect(entry.text).not.toContain('127.0.0.1');
  });

  it.each([
    ['9:59 am in India', '2027-03-10T04:29:00Z', 0],
    ['10 am in India', '2027-03-10T04:30:00Z', 1],
    ['6:59 pm in India', '2027-03-10T13:29:00Z', 1],
    ['7 pm in India', '2027-03-10T13:30:00Z', 0],
    ['2 am in India', '2027-03-09T20:30:00Z', 0],
  ])('keep quiet outside shop hours: %s', async (_name, at, sent) => {
    await party('Asha Mehta', { owes: 90_000 });
    expect(await runAt(new Date(at))).toEqual({ sent });
  });

  it('remind one customer once per interval, however often the run passes', async () => {
    await party('Asha Mehta', { owes: 90_000 });
    expect(await runAt(MORNING)).toEqual({ sent: 1 });
    expect(await runAt(new Date(MORNING.getTime() + 60_000))).toEqual({ sent: 0 });
    expect(await runAt(new Date(MORNING.getTime() + 6 * DAY_MS))).toEqual({ sent: 0 });
    expect(await runAt(new Date(MORNING.getTime() + 7 * DAY_MS))).toEqual({ sent: 1 });
  });

  it('count a reminder sent by hand as the one of this interval', async () => {
    const id = await party('Asha Mehta', { owes: 90_000 });
    await server.store.sendReminder({ tenantId: shop.tenantId, customerId: id, channel: 'whatsapp_link', storeId: null, staffId: shop.ownerStaffId, id: randomUUID() }, LINK, new Date(MORNING.getTime() - 2 * DAY_MS));
    expect(await runAt(MORNING)).toEqual({ sent: 0 });
  });

  it('send nothing while the switch is off, and by SMS when that is the channel', async () => {
    await party('Asha Mehta', { owes: 90_000 });
    await server.store.saveReminderSettings(shop.tenantId, { ...settings, auto: false });
    expect(await runAt(MORNING)).toEqual({ sent: 0 });
    expect(await server.store.autoReminderTenants()).not.toContain(shop.tenantId);
    await server.store.saveReminderSettings(shop.tenantId, { ...settings, channel: 'sms' });
    expect(await runAt(MORNING)).toEqual({ sent: 1 });
    expect((await server.store.reminderLog(shop.tenantId))[0].channel).toBe('sms');
  });
});

describe('the scheduled run', () => {
  it('goes through every business that switched it on, on the clock it is given', async () => {
    await party('Asha Mehta', { owes: 90_000 });
    let now = new Date('2027-03-10T03:00:00Z');
    const lines: string[] = [];
    const app = { store: server.store, now: () => now, log: (l: string) => lines.push(l) } as unknown as ServerContext;
    const run = startAutoReminders(app, 'https://shop.example', 3_600_000);
    try {
      await run.check();
      expect(await remindedNames()).toEqual([]);
      now = MORNING;
      await run.check();
      expect(await remindedNames()).toEqual(['Asha Mehta']);
      expect((await server.store.reminderLog(shop.tenantId))[0].text).toContain('https://shop.example/pay/?t=');
      expect(lines).toEqual([]);
    } finally {
      await run.stop();
    }
  });
});
