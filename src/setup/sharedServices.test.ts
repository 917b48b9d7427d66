import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshStores, signInToTestShop } from '../core/sessionTesting';
import { connectBackupDrive, formatWhen, loadWhatsappLink, NO_CONSENT_PAGE_TEXT } from './sharedServices';
import { wholeNumberFrom } from './SettingsInputs';

let reply: { status: number; body: unknown } | 'offline';
beforeEach(async () => {
  freshStores();
  await signInToTestShop({ id: 's1', name: 'Ramesh Patel', role: 'owner' });
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => {
      if (reply === 'offline') throw new TypeError('Failed to fetch');
      return new Response(JSON.stringify(reply.body), { status: reply.status, headers: { 'content-type': 'application/json' } });
    }),
  );
});
afterEach(() => {
  vi.unstubAllGlobals();
});

function fakeWindow() {
  return { opener: {} as unknown, location: { href: '' }, close: vi.fn() };
}

describe('linking the backup drive', () => {
  it('sends the window it opened to the consent page', async () => {
    reply = { status: 200, body: { url: 'https://accounts.google.com/o/oauth2/consent' } };
    const win = fakeWindow();
    await connectBackupDrive('google', { openWindow: () => win as unknown as Window, openOutside: vi.fn(), inNativeShell: () => false });
    expect(win.location.href).toBe('https://accounts.google.com/o/oauth2/consent');
    expect(win.opener).toBeNull();
  });

  it.each([
    ['a refusal of the server', { status: 403, body: { error: 'Your role may not do this' } }, 'Your role may not do this'],
    ['an address that is not a web page', { status: 200, body: { url: 'javascript:alert(1)' } }, NO_CONSENT_PAGE_TEXT],
    ['a plain http address', { status: 200, body: { url: 'http://accounts.example.com/consent' } }, NO_CONSENT_PAGE_TEXT],
  ])('closes the window it opened on %s', async (_case, answer, message) => {
    reply = answer;
    const win = fakeWindow();
    await expect(
      connectBackupDrive('google', { openWindow: () => win as unknown as Window, openOutside: vi.fn(), inNativeShell: () => false }),
    ).rejects.toThrow(message);
    expect(win.close).toHaveBeenCalled();
    expect(win.location.href).toBe('');
  });

  it('closes its window when the drive needed no consent page', async () => {
    reply = { status: 200, body: { url: null, connected: true } };
    const win = fakeWindow();
    await connectBackupDrive('google', { openWindow: () => win as unknown as Window, openOutside: vi.fn(), inNativeShell: () => false });
    expect(win.close).toHaveBeenCalled();
    expect(win.location.href).toBe('');
  });

  it('inside a native shell opens no window and hands the page to the shell', async () => {
    reply = { status: 200, body: { url: 'https://login.live.com/consent' } };
    const openWindow = vi.fn();
    const openOutside = vi.fn(async () => true);
    await connectBackupDrive('onedrive', { openWindow, openOutside, inNativeShell: () => true });
    expect(openWindow).not.toHaveBeenCalled();
    expect(openOutside).toHaveBeenCalledWith('https://login.live.com/consent');
  });
});

describe('small shared helpers', () => {
  it('an empty time reads as the translated "never"', () => {
    expect(formatWhen('', (text) => `[${text}]`)).toBe('[never]');
  });

  it('the WhatsApp link offline reports the need for internet and never rejects', async () => {
    reply = 'offline';
    const onState = vi.fn();
    const onError = vi.fn();
    await expect(loadWhatsappLink(onState, onError)).resolves.toBeUndefined();
    expect(onState).not.toHaveBeenCalled();
    expect(onError).toHaveBeenCalledWith('WhatsApp settings need internet.');
  });

  it.each([
    ['letters are dropped', '1a2', 0, 100, 12],
    ['empty reads as 0, then the minimum', '', 5, 100, 5],
    ['above the maximum is held at it', '999', 0, 365, 365],
  ])('whole numbers: %s', (_case, text, min, max, value) => {
    expect(wholeNumberFrom(text, min, max)).toBe(value);
  });
});
