import { z } from 'zod';
import { isNetworkError, openExternal, rupeesToPaise, translate, uuidv7 } from '../core';
import {
  fillReminder,
  REMINDER_DEFAULTS,
  reminderPayPlace,
  reminderSettingsSchema,
  smsLink,
  waNumber,
  whatsappLink,
  type CachedCustomer,
  type ReminderSettings,
} from '../domain';
import { businessRequest, NoBusinessOpenError, openBusiness, segment } from '../sync';

/** Opens an address outside the app: the native shell's handler, else a new tab with no opener. */
export async function openExternalUrl(url: string): Promise<void> {
  await openExternal(url);
}

const reminderStateSchema = z.looseObject({
  settings: reminderSettingsSchema,
  lastSent: z.record(z.string(), z.string()),
  providers: z.looseObject({ whatsapp: z.boolean(), sms: z.boolean() }),
  /** The server only records what it would send: nothing leaves the machine. */
  practice: z.boolean().optional(),
  /** Whether the pay links of this device's store can take the dues by UPI. */
  upiPay: z.boolean().optional(),
  /** Where customers' links open (the server's PUBLIC_URL, else the address this device uses). */
  linkAddress: z.string().optional(),
  log: z.array(
    z.looseObject({
      id: z.string(),
      sentAt: z.string(),
      customerName: z.string(),
      amount: z.number(),
      channel: z.string(),
      sentBy: z.string().optional(),
      status: z.string(),
      error: z.string().optional(),
    }),
  ),
});
export type ReminderState = z.infer<typeof reminderStateSchema>;
/** The words the server logs a reminder with: "opened" for one the device opened in an app. */
export type ReminderLogStatus = 'sent' | 'opened' | 'failed';

export function fetchReminders(): Promise<ReminderState> {
  const business = openBusiness();
  const storeId = business.context.store?.id;
  const query = storeId ? `?storeId=${encodeURIComponent(storeId)}` : '';
  return businessRequest(business, `/v1/reminders${query}`, { reply: reminderStateSchema });
}

/** Changes the members given; the server keeps the others as stored. Naming the language without a message means the standard text. */
export function saveReminderSettings(changes: Partial<ReminderSettings>): Promise<ReminderSettings> {
  return businessRequest(openBusiness(), '/v1/reminders/settings', { method: 'PUT', body: changes, reply: reminderSettingsSchema });
}

const sentSchema = z.looseObject({ status: z.string().optional(), error: z.string().optional(), practice: z.boolean().optional() });
const textSchema = z.looseObject({ text: z.string() });

/** A reminder sent by the server; `practice` says the server only recorded it, as nothing can leave this machine. */
export async function sendReminder(customerId: string, channel: 'whatsapp' | 'sms'): Promise<z.infer<typeof sentSchema>> {
  const business = openBusiness();
  return businessRequest(business, `/v1/customers/${segment(customerId)}/reminders`, {
    method: 'POST',
    body: { id: uuidv7(), channel, ...(business.context.store?.id ? { storeId: business.context.store.id } : {}) },
    reply: sentSchema,
  });
}

/**
 * Turns the customer's reminders on or off. Turning back on what the customer stopped
 * themselves is refused by the server until `confirmed` says they asked for it.
 */
export async function setRemindersOff(customerId: string, off: boolean, confirmed = false): Promise<void> {
  await businessRequest(openBusiness(), `/v1/customers/${segment(customerId)}/reminders-off`, {
    method: 'PUT',
    body: { off, ...(confirmed ? { confirmed: true } : {}) },
  });
}

export interface RemindOptions {
  shop: string;
  vpa: string;
  settings?: ReminderSettings;
}

export interface RemindDeps {
  /** The server's reminder text with the pay link. */
  linkText: (customerId: string, channel: 'whatsapp_link' | 'sms_link') => Promise<string>;
  open: (url: string) => Promise<void>;
}

/** Opens WhatsApp or the SMS app with the reminder; offline, with the shop's UPI id in place of the pay link. */
export function createRemindViaApp(deps: RemindDeps) {
  return async function remindViaApp(
    customer: Pick<CachedCustomer, 'id' | 'name' | 'phone' | 'balance'>,
    channel: 'whatsapp' | 'sms',
    options: RemindOptions,
  ): Promise<'link' | 'offline'> {
    if (!waNumber(customer.phone)) throw new Error(translate('{name} has no mobile number', { name: customer.name }));
    let text: string;
    let result: 'link' | 'offline' = 'link';
    try {
      text = await deps.linkText(customer.id, channel === 'whatsapp' ? 'whatsapp_link' : 'sms_link');
    } catch (e) {
      if (!isNetworkError(e) || e instanceof NoBusinessOpenError) throw e;
      const settings = options.settings ?? REMINDER_DEFAULTS;
      text = fillReminder({
        language: settings.language,
        template: settings.template,
        name: customer.name,
        shop: options.shop,
        amount: customer.balance,
        ...reminderPayPlace({ link: null, linkTakesUpi: false, vpa: options.vpa }),
      });
      result = 'offline';
    }
    await deps.open(channel === 'whatsapp' ? whatsappLink(customer.phone, text) : smsLink(customer.phone, text));
    return result;
  };
}

export const remindViaApp = createRemindViaApp({
  linkText: async (customerId, channel) => {
    const business = openBusiness();
    const reply = await businessRequest(business, `/v1/customers/${segment(customerId)}/reminders`, {
      method: 'POST',
      body: { id: uuidv7(), channel, ...(business.context.store?.id ? { storeId: business.context.store.id } : {}) },
      reply: textSchema,
    });
    return reply.text;
  },
  open: openExternalUrl,
});

/** The khata reminders section's own members of the settings; the desk's switches share the record. */
export type KhataReminderFields = Pick<ReminderSettings, 'language' | 'template' | 'auto' | 'channel' | 'minDue' | 'everyDays'>;

/**
 * The section's fields as saved: the threshold from its rupee text (the usual ₹100 when no number),
 * a blank message left out. Only these go, so a desk switch changed meanwhile is not undone.
 */
export function reminderSettingsToSave(form: ReminderSettings, thresholdText: string): KhataReminderFields {
  const minDue = rupeesToPaise(thresholdText);
  const message = form.template?.trim();
  return {
    language: form.language,
    auto: form.auto,
    channel: form.channel,
    minDue: minDue ?? REMINDER_DEFAULTS.minDue,
    everyDays: form.everyDays || REMINDER_DEFAULTS.everyDays,
    ...(message ? { template: message } : {}),
  };
}
