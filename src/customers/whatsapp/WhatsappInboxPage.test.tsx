// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError, installDictionaries, setLanguage } from '../../core';
import { hi } from '../i18n/hi';
import type { WaInboxMessage } from './whatsapp';

const calls = { fetch: vi.fn<(status?: string) => Promise<WaInboxMessage[]>>(), status: vi.fn<(id: string, status: string) => Promise<void>>() };
vi.mock('./whatsapp', async (actual) => ({
  ...(await actual<typeof import('./whatsapp')>()),
  fetchWaInbox: (status?: string) => calls.fetch(status),
  setWaInboxStatus: (id: string, status: string) => calls.status(id, status),
}));

const { WhatsappInboxPage } = await import('./WhatsappInboxPage');

const message = (over: Partial<WaInboxMessage> = {}): WaInboxMessage => ({
  id: 'm1',
  kind: 'text',
  text: 'Namaste',
  fromPhone: '9822200002',
  status: 'new',
  receivedAt: '2026-12-31T06:30:00.000Z',
  ...over,
});

async function show(list: WaInboxMessage[]) {
  calls.fetch.mockResolvedValue(list);
  render(<WhatsappInboxPage />);
  await act(async () => {});
}

const card = () => screen.getByTestId('wa-message');

beforeEach(() => {
  calls.fetch.mockReset();
  calls.status.mockReset().mockResolvedValue(undefined);
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('a message card', () => {
  it("shows the customer's markup as the characters they typed, never as elements", async () => {
    const text = 'Hi <img src=x onerror=alert(1)> <b>bold</b>';
    await show([message({ text })]);
    const body = screen.getByTestId('wa-message-body');
    expect(body.textContent).toBe(text);
    expect(body.querySelector('img, b')).toBeNull();
  });

  it.each([
    ['a staff member who is also a customer', { staffName: 'Suresh', customerName: 'Rekha' }, 'Suresh'],
    ['a customer', { customerName: 'Rekha' }, 'Rekha'],
    ['nobody the shop knows', {}, 'Unknown number'],
  ])('names the sender for %s', async (_name, over, shown) => {
    await show([message(over)]);
    expect(within(card()).getByText(shown)).toBeTruthy();
  });

  it.each([
    ['a transcript after the microphone, with length and language', { text: '🎤  5 than bhejo', intent: { kind: 'other', lines: [], flags: [], voice: { seconds: 12, language: 'hi' } } }, '5 than bhejo', 'voice note · 12 s · hi'],
    ['a transcript without length or language', { text: 'kal aaunga' }, 'kal aaunga', 'voice note'],
  ])('reads a voice note: %s', async (_name, over, transcript, details) => {
    await show([message({ kind: 'audio', ...over })]);
    expect(within(card()).getByText(transcript).tagName).toBe('I');
    expect(within(card()).getByText(details)).toBeTruthy();
  });

  it.each([
    ['an unread voice note', { kind: 'audio', text: '' }, 'Voice note (not transcribed)'],
    ['a photo without words', { kind: 'image', text: '' }, '📷 Photo'],
    ['an empty text', { text: '' }, '—'],
  ])('shows %s', async (_name, over, shown) => {
    await show([message(over)]);
    expect(screen.getByTestId('wa-message-body').textContent?.trim()).toBe(shown);
  });

  it('spells out what the server understood', async () => {
    await show([
      message({
        intent: {
          kind: 'command',
          command: 'top_dues_now',
          lines: [
            { text: '221', qty: 5, unit: 'than', matched: 'Lehariya' },
            { text: '999', qty: 2, unit: 'pcs' },
          ],
          flags: ['Over the credit limit'],
          reply: 'Order received',
        },
      }),
    ]);
    const box = card();
    expect(box.textContent).toContain("Understood: Owner's question (top dues_now)");
    expect(within(box).getByText('→ Lehariya').className).toContain('emerald');
    expect(within(box).getByText('not matched').className).toContain('red');
    expect(within(box).getByText('⚠ Over the credit limit')).toBeTruthy();
    expect(within(box).getByText('Replied: Order received')).toBeTruthy();
  });

  it("shows the desk's warnings and remark in the reader's language", async () => {
    installDictionaries({ hi, bn: {} });
    setLanguage('hi');
    try {
      await show([
        message({
          intent: { kind: 'order', lines: [], flags: ['Over the credit limit', 'Overdue'], note: 'Not every line matched an item — make this order by hand.' },
        }),
      ]);
      const box = card();
      expect(within(box).getByText(`⚠ ${hi['Over the credit limit']}`)).toBeTruthy();
      expect(within(box).getByText(`⚠ ${hi['Overdue']}`)).toBeTruthy();
      expect(within(box).getByText(hi['Not every line matched an item — make this order by hand.']!)).toBeTruthy();
    } finally {
      setLanguage('en');
      installDictionaries({ hi: {}, bn: {} });
    }
  });

  it('offers an order message only its order and the chat', async () => {
    await show([message({ status: 'ordered', onlineOrderId: 'o1', orderNumber: 'W-12' })]);
    const actions = within(card());
    expect(actions.getByRole('link', { name: 'Order W-12 →' }).getAttribute('href')).toBe('/online-orders/');
    const chat = actions.getByRole('link', { name: 'Open chat' });
    expect(chat.getAttribute('href')).toBe('https://wa.me/9822200002');
    expect(chat.getAttribute('rel')).toContain('noreferrer');
    expect(actions.queryByRole('button')).toBeNull();
  });

  it.each([
    ['new', 'Mark handled', 'replied'],
    ['new', 'Ignore', 'ignored'],
    ['ignored', 'Back to “to handle”', 'new'],
  ])('moves a %s message with "%s" and reloads the list', async (status, button, next) => {
    await show([message({ status })]);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: button })));
    expect(calls.status).toHaveBeenCalledWith('m1', next);
    expect(calls.fetch).toHaveBeenCalledTimes(2);
  });
});

describe('the list', () => {
  it('asks for each tab its status, and restarts the half-minute reload on a switch', async () => {
    vi.useFakeTimers();
    await show([]);
    expect(calls.fetch).toHaveBeenLastCalledWith('new');
    expect(screen.getByText('No messages here.')).toBeTruthy();
    await act(async () => vi.advanceTimersByTime(20_000));
    await act(async () => fireEvent.click(screen.getByRole('tab', { name: 'Became orders' })));
    expect(calls.fetch).toHaveBeenLastCalledWith('ordered');
    calls.fetch.mockClear();
    await act(async () => vi.advanceTimersByTime(20_000));
    expect(calls.fetch).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTime(10_000));
    expect(calls.fetch).toHaveBeenCalledWith('ordered');
    await act(async () => fireEvent.click(screen.getByRole('tab', { name: 'All' })));
    expect(calls.fetch).toHaveBeenLastCalledWith(undefined);
  });

  it.each([
    ['no connection', new TypeError('Failed to fetch'), 'The WhatsApp inbox needs internet.'],
    ['a refusal', new ApiError(403, 'Your role may not do this'), 'Your role may not do this'],
  ])('keeps the last list on %s and says why', async (_name, failure, shown) => {
    vi.useFakeTimers();
    await show([message()]);
    calls.fetch.mockRejectedValue(failure);
    await act(async () => vi.advanceTimersByTime(30_000));
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.getByTestId('wa-message')).toBeTruthy();
  });
});
