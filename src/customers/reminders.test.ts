import { describe, expect, it } from 'vitest';
import { ApiError } from '../core';
import { REMINDER_DEFAULTS } from '../domain';
import { createRemindViaApp, reminderSettingsToSave } from './reminders';

const customer = { id: 'c1', name: 'Ramesh Kumar', phone: '+919824000111', balance: 125_000 };
const offline = () => Promise.reject(new TypeError('Failed to fetch'));

function setup(linkText: () => Promise<string>) {
  const opened: string[] = [];
  const remind = createRemindViaApp({ linkText, open: async (url) => void opened.push(url) });
  return { remind, opened };
}

const textOf = (url: string) => decodeURIComponent(new URL(url.replace(/^sms:/, 'sms://x/')).searchParams.get(url.startsWith('sms:') ? 'body' : 'text') ?? '');

describe('remindViaApp', () => {
  it("opens WhatsApp with the server's text and its pay link", async () => {
    const { remind, opened } = setup(() => Promise.resolve('Namaste Ramesh, pay here: https://shop/pay/?t=x'));
    expect(await remind(customer, 'whatsapp', { shop: 'Agarwal Cloth', vpa: 'agarwal@okaxis' })).toBe('link');
    expect(opened[0]).toMatch(/^https:\/\/wa\.me\/919824000111\?text=/);
    expect(textOf(opened[0])).toBe('Namaste Ramesh, pay here: https://shop/pay/?t=x');
  });

  it.each([
    ['with a UPI id, the id stands in for the link', 'agarwal@okaxis', 'Namaste Ramesh, Agarwal Cloth me aapka ₹1,250.00 baaki hai. UPI se yahan chukayein: UPI agarwal@okaxis\nDhanyavaad — Agarwal Cloth'],
    ['without one, it asks to pay at the shop', '', 'Namaste Ramesh, Agarwal Cloth me aapka ₹1,250.00 baaki hai. Kripya dukaan par chukayein.\nDhanyavaad — Agarwal Cloth'],
  ])('offline %s', async (_name, vpa, text) => {
    const { remind, opened } = setup(offline);
    expect(await remind(customer, 'sms', { shop: 'Agarwal Cloth', vpa })).toBe('offline');
    expect(opened[0]).toMatch(/^sms:\+919824000111\?body=/);
    expect(textOf(opened[0])).toBe(text);
  });

  it('a server refusal is passed on and nothing opens', async () => {
    const refusal = new ApiError(409, 'This customer asked for no reminders');
    const { remind, opened } = setup(() => Promise.reject(refusal));
    await expect(remind(customer, 'whatsapp', { shop: 'S', vpa: '' })).rejects.toBe(refusal);
    expect(opened).toEqual([]);
  });

  it.each([['a landline', '0261 2456789'], ['no phone', null]])('%s fails with the name and opens nothing', async (_name, phone) => {
    const { remind, opened } = setup(offline);
    await expect(remind({ ...customer, phone }, 'whatsapp', { shop: 'S', vpa: '' })).rejects.toThrow('Ramesh Kumar has no mobile number');
    expect(opened).toEqual([]);
  });
});

describe('reminder settings as saved', () => {
  const form = { ...REMINDER_DEFAULTS, template: '   ', everyDays: 0 };
  it.each([
    ['an empty threshold saves the usual ₹100', '', 10_000],
    ['rupees with paise', '250.50', 25_050],
    ['letters save the usual ₹100', 'abc', 10_000],
  ])('%s', (_name, text, minDue) => {
    expect(reminderSettingsToSave(form, text).minDue).toBe(minDue);
  });

  it('leaves out a message of spaces and makes an empty interval the week', () => {
    const saved = reminderSettingsToSave(form, '');
    expect('template' in saved).toBe(false);
    expect(saved.everyDays).toBe(7);
    expect(reminderSettingsToSave({ ...form, template: ' Pay {amount} ' }, '').template).toBe('Pay {amount}');
  });
});

describe('the khata reminders save', () => {
  it("carries none of the desk's or bill switches, which another section saves into the same record", () => {
    // The copy the page loaded: the desk switches as they were before the owner changed them.
    const loaded = { ...REMINDER_DEFAULTS, waOrderDesk: false, billAuto: false, broadcastDailyCap: 200, language: 'en' as const, template: 'Pay {amount}' };
    expect(reminderSettingsToSave(loaded, '150')).toEqual({ language: 'en', template: 'Pay {amount}', auto: false, channel: 'whatsapp', minDue: 15_000, everyDays: 7 });
  });
});
