// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CloudWhatsappBridge, WhatsappDeskState, WhatsappLinkState } from './whatsapp';

const server = {
  desk: vi.fn<() => Promise<WhatsappDeskState>>(),
  saveDesk: vi.fn<(change: object) => Promise<WhatsappDeskState>>(),
  link: vi.fn<() => Promise<WhatsappLinkState>>(),
  toPc: vi.fn<() => Promise<{ key: string }>>(),
  toServer: vi.fn<() => Promise<void>>(),
  bridge: vi.fn<() => Promise<CloudWhatsappBridge>>(),
  saveKey: vi.fn<(key: string | null) => Promise<CloudWhatsappBridge>>(),
};
vi.mock('./whatsapp', async (actual) => ({
  ...(await actual<typeof import('./whatsapp')>()),
  fetchWhatsappDeskSettings: () => server.desk(),
  saveWhatsappDeskSettings: (change: object) => server.saveDesk(change),
  fetchWhatsappLinkState: () => server.link(),
  moveWhatsappToPc: () => server.toPc(),
  moveWhatsappToServer: () => server.toServer(),
  fetchCloudWhatsappBridge: () => server.bridge(),
  saveCloudWhatsappKey: (key: string | null) => server.saveKey(key),
}));
vi.mock('../../core', async (actual) => ({ ...(await actual<typeof import('../../core')>()), useHasPermission: () => true }));

const { WhatsappDeskSection } = await import('./WhatsappDeskSection');
const { OwnWhatsappSection } = await import('./OwnWhatsappSection');
const { capChoices } = await import('./whatsapp');
const { shownLinkState, waitingText } = await import('./linkView');

const DESK: WhatsappDeskState = {
  billReview: false,
  waOrderDesk: false,
  waOrderReply: true,
  waOwnerBot: true,
  broadcastDailyCap: 200,
  aiReady: false,
  linked: true,
};
const LINK: WhatsappLinkState = { where: 'server', state: 'off', billAuto: false, options: ['server'] };
const NO_BRIDGE: CloudWhatsappBridge = { available: true, cloudUrl: '', enabled: false, online: false, error: '' };

const settle = () => act(async () => {});
const switchNamed = (name: string) => screen.getByText(name).closest('label')!.querySelector('[role="switch"]') as HTMLButtonElement;

beforeEach(() => {
  for (const fn of Object.values(server)) fn.mockReset();
  server.bridge.mockResolvedValue(NO_BRIDGE);
  localStorage.clear();
});
afterEach(cleanup);

describe('the daily cap choices', () => {
  it.each([
    [200, [50, 100, 200, 300, 500]],
    [250, [50, 100, 200, 250, 300, 500]],
    [1000, [50, 100, 200, 300, 500, 1000]],
  ])('for a stored %i', (current, choices) => {
    expect(capChoices(current)).toEqual(choices);
  });
});

describe('the desk section', () => {
  it('keeps "Rate us on Google" off until a review link is saved', async () => {
    server.desk.mockResolvedValue(DESK);
    render(<WhatsappDeskSection />);
    await settle();
    expect(switchNamed('Add “Rate us on Google” to bills sent on WhatsApp').disabled).toBe(true);
    server.saveDesk.mockResolvedValue({ ...DESK, googleReviewUrl: 'https://g.page/r/abc/review' });
    fireEvent.change(screen.getByPlaceholderText('https://g.page/r/…/review'), { target: { value: '  https://g.page/r/abc/review ' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Save' })));
    expect(server.saveDesk).toHaveBeenCalledWith({ googleReviewUrl: 'https://g.page/r/abc/review' });
    expect(switchNamed('Add “Rate us on Google” to bills sent on WhatsApp').disabled).toBe(false);
    expect(screen.getByText('Saved')).toBeTruthy();
  });

  it('disables the order reply while the desk is off, showing its stored value', async () => {
    server.desk.mockResolvedValue({ ...DESK, waOrderReply: true });
    render(<WhatsappDeskSection />);
    await settle();
    const reply = switchNamed('Reply “Order received, the shop will confirm”');
    expect(reply.disabled).toBe(true);
    expect(reply.getAttribute('aria-checked')).toBe('true');
  });

  it('saves only the member changed', async () => {
    server.desk.mockResolvedValue(DESK);
    server.saveDesk.mockResolvedValue({ ...DESK, broadcastDailyCap: 100 });
    render(<WhatsappDeskSection />);
    await settle();
    await act(async () => fireEvent.change(screen.getByRole('combobox'), { target: { value: '100' } }));
    expect(server.saveDesk).toHaveBeenCalledWith({ broadcastDailyCap: 100 });
  });
});

describe('the own-number section', () => {
  it('shows the QR while waiting for a scan, then the linked number', async () => {
    server.link.mockResolvedValue({ ...LINK, state: 'qr', qr: 'PRACTICE-WHATSAPP-LINK:abc' });
    render(<OwnWhatsappSection />);
    await settle();
    expect(screen.getByRole('img', { name: 'WhatsApp link QR code' })).toBeTruthy();
    cleanup();
    server.link.mockResolvedValue({ ...LINK, state: 'connected', number: '919812345678', name: 'Test Textiles' });
    render(<OwnWhatsappSection />);
    await settle();
    expect(screen.getByText('Linked: +919812345678')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Unlink' })).toBeTruthy();
  });

  it('shows a new PC key once in a browser, and refuses another until back on the server', async () => {
    server.link.mockResolvedValue({ ...LINK, options: ['server', 'pc'] });
    server.toPc.mockResolvedValue({ key: 'wapc_secret-key-1234' });
    render(<OwnWhatsappSection />);
    await settle();
    const pc = screen.getByRole('button', { name: /On my shop PC/ }) as HTMLButtonElement;
    await act(async () => fireEvent.click(pc));
    expect(screen.getByTestId('pc-key').textContent).toBe('wapc_secret-key-1234');
    expect(pc.disabled).toBe(true);
    expect(JSON.stringify(localStorage)).not.toContain('secret');
  });

  it('ends with the relay block on a shop server tied to a cloud: the key typed blind, kept nowhere here, shown after by its end only', async () => {
    server.link.mockResolvedValue(LINK);
    server.bridge.mockResolvedValue({ ...NO_BRIDGE, cloudUrl: 'https://cloud.example.in/' });
    server.saveKey.mockResolvedValue({ ...NO_BRIDGE, cloudUrl: 'https://cloud.example.in/', enabled: true, keyHint: 'wxyz' });
    render(<OwnWhatsappSection />);
    await settle();
    const input = screen.getByLabelText('WhatsApp PC key from cloud Settings') as HTMLInputElement;
    expect(input.type).toBe('password');
    fireEvent.change(input, { target: { value: ' wapc_abcdefghijklmnopqrstuvwxyz ' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Save' })));
    expect(server.saveKey).toHaveBeenCalledWith('wapc_abcdefghijklmnopqrstuvwxyz');
    expect(screen.getByText('Key ending wxyz')).toBeTruthy();
    expect(document.body.textContent).not.toContain('abcdefghijklmnop');
    expect(JSON.stringify(localStorage) + JSON.stringify(sessionStorage)).not.toContain('abcdefghijklmnop');
  });

  it('shows no relay block on a server tied to no cloud', async () => {
    server.link.mockResolvedValue(LINK);
    render(<OwnWhatsappSection />);
    await settle();
    expect(screen.queryByTestId('cloud-relay')).toBeNull();
  });
});

describe('the shown link', () => {
  it.each([
    ['the server state when the PC reports none', null, { state: 'qr', qr: 'server-qr' }],
    ['the PC sender state with its own QR', { enabled: true, status: { state: 'qr', qr: 'pc-qr' } }, { state: 'qr', qr: 'pc-qr' }],
    ['the server QR when the PC has none', { enabled: true, status: { state: 'qr' } }, { state: 'qr', qr: 'server-qr' }],
  ])('is %s', (_name, native, shown) => {
    expect(shownLinkState({ ...LINK, state: 'qr', qr: 'server-qr' }, native)).toMatchObject(shown);
  });

  it.each([
    [0, ''],
    [1, ' 1 message waiting.'],
    [3, ' 3 messages waiting.'],
  ])('counts %i waiting messages', (queued, text) => {
    const t = (s: string, v?: Record<string, string | number>) => s.replace('{n}', String(v?.n ?? ''));
    expect(waitingText(t, queued)).toBe(text);
  });
});
