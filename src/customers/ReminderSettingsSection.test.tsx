// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { REMINDER_DEFAULTS } from '../domain';
import { freshStores, queuedFetch, signInToTestShop } from '../core/sessionTesting';
import { ReminderSettingsSection } from './ReminderSettingsSection';

const OWNER = { id: 'staff-owner', name: 'Ramesh Patel', role: 'owner' as const };

const { replies, sent, fetch: fetchMock } = queuedFetch();

beforeEach(async () => {
  freshStores();
  await signInToTestShop(OWNER);
  replies.length = 0;
  sent.length = 0;
  vi.stubGlobal('fetch', fetchMock);
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

// As loaded with the page: the desk section on the same page may change its switches afterwards.
const LOADED = { ...REMINDER_DEFAULTS, waOrderDesk: false, billAuto: false, broadcastDailyCap: 200, template: 'Pay {amount}' };
const STATE = { settings: LOADED, lastSent: {}, providers: { whatsapp: true, sms: true }, log: [] };

describe('saving khata reminders', () => {
  it.each([
    ['a changed language, with the message', 'Pay {amount}', { language: 'en', template: 'Pay {amount}' }],
    ['an emptied message, which is left out', '', { language: 'en' }],
  ])('sends only its own fields: %s', async (_name, message, expected) => {
    replies.push(STATE);
    render(<ReminderSettingsSection />);
    await waitFor(() => expect((screen.getByRole('button', { name: /Save reminders/ }) as HTMLButtonElement).disabled).toBe(false));
    fireEvent.change(screen.getByRole('combobox'), { target: { value: 'en' } });
    fireEvent.change(screen.getByRole('textbox'), { target: { value: message } });
    replies.push({ ...LOADED, waOrderDesk: true, ...expected });
    fireEvent.click(screen.getByRole('button', { name: /Save reminders/ }));
    await screen.findByText('Saved');
    const put = sent.find((r) => r.method === 'PUT')!;
    expect(put.url).toMatch(/\/v1\/reminders\/settings$/);
    expect(put.body).toEqual({ auto: false, channel: 'whatsapp', minDue: 10_000, everyDays: 7, ...expected });
  });
});

describe('the reminder preview', () => {
  it.each([
    ['a link customers reach shows the link', 'https://pay.pateltextiles.in', /UPI se yahan chukayein: https:\/\/…\/pay\/\?t=…$/],
    ["a link at this computer's own address shows what customers get instead", 'http://127.0.0.1:8787', /Kripya dukaan par chukayein\.$/],
  ])('%s', async (_name, linkAddress, expected) => {
    replies.push({ ...STATE, settings: { ...LOADED, template: undefined }, linkAddress });
    render(<ReminderSettingsSection />);
    await waitFor(() => expect((screen.getByRole('button', { name: /Save reminders/ }) as HTMLButtonElement).disabled).toBe(false));
    expect(screen.getByTestId('reminder-preview').textContent?.split('\n')[0]).toMatch(expected);
  });
});
