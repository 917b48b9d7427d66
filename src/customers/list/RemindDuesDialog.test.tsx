// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { REMINDER_DEFAULTS, type CachedCustomer } from '../../domain';
import { freshStores, signInToTestShop } from '../../core/sessionTesting';
import { createReminderRun } from '../reminderRun';
import { RemindDuesDialog } from './RemindDuesDialog';

const OWNER = { id: 'staff-owner', name: 'Ramesh Patel', role: 'owner' as const };

const customer = (id: string, name: string, balance: number, phone: string | null = `+9198000000${id.padStart(2, '0')}`) =>
  ({ id, name, phone, gstin: null, balance, points: 0, membership: null, remindersOff: false }) as unknown as CachedCustomer;

const BOOK = [customer('1', 'Asha Mehta', 900_000), customer('2', 'Bimal Shah', 600_000)];

const posted: string[] = [];
let release: (() => void) | null = null;
let stateExtras: Record<string, unknown> = {};
const fetchMock = vi.fn(async (url: string, init?: RequestInit) => {
  const path = new URL(String(url), 'http://shop.test').pathname;
  if (path === '/v1/reminders') {
    return json({ settings: REMINDER_DEFAULTS, lastSent: {}, providers: { whatsapp: true, sms: false }, log: [], ...stateExtras });
  }
  const body = JSON.parse(String(init?.body)) as { channel: string };
  posted.push(`${path} ${body.channel}`);
  // The link text is held back until the test lets it go, as a slow connection would.
  if (body.channel === 'whatsapp_link') await new Promise<void>((r) => (release = r));
  return json(body.channel === 'whatsapp_link' ? { text: 'Namaste, pay here' } : { status: 'sent' });
});
const json = (body: unknown) => new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json' } });
const opened = vi.fn();

beforeEach(async () => {
  freshStores();
  await signInToTestShop(OWNER);
  posted.length = 0;
  release = null;
  stateExtras = {};
  fetchMock.mockClear();
  opened.mockClear();
  vi.stubGlobal('fetch', fetchMock);
  vi.stubGlobal('open', opened);
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('reminders one by one', () => {
  it('puts the focus on the open button, and a second press while the text comes opens the chat once', async () => {
    const run = createReminderRun({ send: async () => ({ status: 'sent' }) });
    render(<RemindDuesDialog customers={BOOK} run={run} onClose={() => {}} />);
    await screen.findByText('2 selected');
    fireEvent.click(screen.getByRole('button', { name: 'WhatsApp one by one' }));
    const open = screen.getByRole('button', { name: 'Open WhatsApp & next' });
    expect(document.activeElement).toBe(open);

    fireEvent.click(open);
    fireEvent.click(open);
    await waitFor(() => expect(release).not.toBeNull());
    await act(async () => release?.());
    await screen.findByText('2 of 2');
    expect(posted).toEqual(['/v1/customers/1/reminders whatsapp_link']);
    expect(opened).toHaveBeenCalledTimes(1);
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Open WhatsApp & next' }));
  });
});

describe('reminders sent all at once', () => {
  it('reopened while the run goes on, shows that run and offers no second one', async () => {
    let finish: (() => void) | null = null;
    const sent: string[] = [];
    const run = createReminderRun({
      send: (id) => {
        sent.push(id);
        return new Promise((r) => (finish = () => r({ status: 'sent' })));
      },
    });
    const first = render(<RemindDuesDialog customers={BOOK} run={run} onClose={() => {}} />);
    await screen.findByText('2 selected');
    fireEvent.click(screen.getByRole('button', { name: 'Send all now (WhatsApp)' }));
    await screen.findByText('Sending… 0 of 2');
    first.unmount();

    render(<RemindDuesDialog customers={BOOK} run={run} onClose={() => {}} />);
    expect(screen.getByText('Sending… 0 of 2')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Send all now/ })).toBeNull();
    await act(async () => finish?.());
    await screen.findByText('Sending… 1 of 2');
    await act(async () => finish?.());
    await screen.findByText('Done: 2 sent.');
    expect(sent).toEqual(['1', '2']);
  });
});

describe('before sending', () => {
  it.each([
    ['a link that cannot take UPI', { upiPay: false, linkAddress: 'https://pay.shop.in' }, /This store has no UPI ID/],
    ["links at this computer's own address", { upiPay: true, linkAddress: 'http://127.0.0.1:8787' }, /Customers cannot open links at http:\/\/127\.0\.0\.1:8787/],
    ["links on the shop's own network", { upiPay: true, linkAddress: 'http://192.168.1.5:8787' }, /open only on phones on the shop's own network/],
  ])('warns the owner of %s', async (_name, extras, warning) => {
    stateExtras = extras;
    render(<RemindDuesDialog customers={BOOK} run={createReminderRun({ send: async () => ({ status: 'sent' }) })} onClose={() => {}} />);
    await screen.findByText('2 selected');
    expect(screen.getAllByRole('alert').map((a) => a.textContent)).toEqual([expect.stringMatching(warning)]);
  });

  it('says nothing when the links take UPI at an address customers reach', async () => {
    stateExtras = { upiPay: true, linkAddress: 'https://pay.shop.in' };
    render(<RemindDuesDialog customers={BOOK} run={createReminderRun({ send: async () => ({ status: 'sent' }) })} onClose={() => {}} />);
    await screen.findByText('2 selected');
    expect(screen.queryAllByRole('alert')).toEqual([]);
  });
});
