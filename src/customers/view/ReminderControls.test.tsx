// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { REMINDER_DEFAULTS, type CachedCustomer } from '../../domain';
import { freshStores, signInToTestShop } from '../../core/sessionTesting';
import { ReminderControls } from './ReminderControls';

const OWNER = { id: 'staff-owner', name: 'Ramesh Patel', role: 'owner' as const };
const customer = (balance: number, remindersOff = false) =>
  ({ id: 'c1', name: 'Asha Mehta', phone: '+919800000001', gstin: null, balance, points: 0, membership: null, remindersOff }) as unknown as CachedCustomer;

const asked: string[] = [];
let state: Record<string, unknown> = {};
const json = (body: unknown) => new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json' } });

beforeEach(async () => {
  freshStores();
  await signInToTestShop(OWNER);
  asked.length = 0;
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      asked.push(new URL(String(url), 'http://shop.test').pathname);
      return json({ settings: REMINDER_DEFAULTS, lastSent: {}, providers: { whatsapp: true, sms: true }, log: [], ...state });
    }),
  );
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe("a customer's reminder buttons", () => {
  it('warn before sending that the pay link cannot take UPI', async () => {
    state = { upiPay: false, linkAddress: 'https://pay.shop.in' };
    render(<ReminderControls customer={customer(90_000)} />);
    expect((await screen.findByRole('alert')).textContent).toMatch(/^This store has no UPI ID/);
  });

  it.each([
    ['nothing is due', customer(0)],
    ['the customer asked for no reminders', customer(90_000, true)],
  ])('ask nothing of the server when %s', async (_name, who) => {
    state = { upiPay: false };
    render(<ReminderControls customer={who} />);
    await Promise.resolve();
    expect(asked).toEqual([]);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
