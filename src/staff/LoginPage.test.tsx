// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { sessionStore, type Session, type SessionContext } from '../core';
import { LoginPage, type PageNavigation } from './LoginPage';
import { LOGIN_RULE_MESSAGES, loginBlockStore } from './loginRules';

// ---------------------------------------------------------------------------
// A fake server behind fetch: one handler per "METHOD /path", every request recorded.

interface Sent {
  method: string;
  path: string;
  body: unknown;
  headers: Headers;
}
type Handler = (sent: Sent) => { status?: number; body?: unknown; headers?: Record<string, string> };

let routes: Record<string, Handler>;
let sent: Sent[];

function json(status: number, body: unknown, headers: Record<string, string> = {}): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json', ...headers } });
}

function serve(table: Record<string, Handler>) {
  routes = table;
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit = {}) => {
      const { pathname } = new URL(url);
      const method = init.method ?? 'GET';
      const request: Sent = {
        method,
        path: pathname,
        body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
        headers: new Headers(init.headers),
      };
      sent.push(request);
      const handler = routes[`${method} ${pathname}`];
      if (!handler) return json(404, { error: `No route ${method} ${pathname}` });
      const reply = handler(request);
      return json(reply.status ?? 200, reply.body ?? null, reply.headers);
    }),
  );
}

const paths = () => sent.map((s) => `${s.method} ${s.path}`);

const USER = { name: 'Ramesh Patel', phoneNumber: '+919876543210', vendorAdmin: false };
const TENANT = 'tenant-1';

function context(storeId = 'store-1'): SessionContext {
  return {
    tenant: { id: TENANT, name: 'Shree Ganesh Textiles', businessType: 'textile', featureOverrides: {} },
    store: { id: storeId, name: 'Ring Road', address: { city: 'Surat' }, phone: null },
    staff: { id: 'staff-1', name: 'Ramesh Patel', role: 'owner' },
    device: { id: 'device-1', name: 'Counter 1', platform: 'web', seriesPrefix: 'A', lastSeq: null },
    gstin: { id: 'g-1', gstin: '24AAKFS4821M1Z5', legalName: 'Shree Ganesh Textiles', stateCode: '24', scheme: 'regular' },
  };
}

const signInOk: Handler = () => ({ body: { token: 'body-token' }, headers: { 'set-auth-token': 'tok-1' } });
const me = (memberships: unknown[]): Handler => () => ({ body: { user: USER, memberships } });
const OWNER_OF_ONE = [{ tenantId: TENANT, tenantName: 'Shree Ganesh Textiles', businessType: 'textile', role: 'owner' }];

let navigate: { [K in keyof PageNavigation]: Mock<PageNavigation[K]> };

beforeEach(() => {
  localStorage.clear();
  sent = [];
  navigate = { replace: vi.fn<PageNavigation['replace']>(), push: vi.fn<PageNavigation['push']>() };
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

function renderPage(otpLogin = false) {
  return render(<LoginPage navigate={navigate} otpLogin={otpLogin} />);
}

const mobileInput = () => screen.getByRole('textbox', { name: 'Mobile number' });
const passwordInput = () => screen.getByLabelText('Password', { selector: 'input' });
const loginButton = () => screen.getByRole('button', { name: 'Login' });

function type(input: HTMLElement, value: string) {
  fireEvent.change(input, { target: { value } });
}
function pressEnter(input: HTMLElement) {
  fireEvent.keyDown(input, { key: 'Enter' });
}

async function signInWith(mobile: string, password = 'demo1234') {
  type(mobileInput(), mobile);
  type(passwordInput(), password);
  fireEvent.click(loginButton());
  await act(async () => {});
}

describe('LoginPage password form', () => {
  it.each([
    ['in its written form', '+91 98765 43210', '+919876543210'],
    ['with +91, spaces and a dash', '+91 98765-43210', '+919876543210'],
    ['with +91 in brackets', '(+91) 98765-43210', '+919876543210'],
    ['with a leading 0', '09876543210', '+919876543210'],
    ['with 91 and no plus', '919876543210', '+919876543210'],
    ['as ten bare digits', '9876543210', '+919876543210'],
    ['ten digits beginning with 5', '5876543210', null],
    ['ten digits beginning with 0', '0876543210', null],
    ['nine digits', '987654321', null],
  ])('a mobile typed %s', async (_name, typed, normalised) => {
    serve({ 'POST /api/auth/sign-in/phone-number': () => ({ status: 401, body: { error: 'nope' } }) });
    renderPage();
    type(mobileInput(), typed);
    type(passwordInput(), 'secret1');
    expect((loginButton() as HTMLButtonElement).disabled).toBe(normalised === null);
    if (normalised === null) return;
    fireEvent.click(loginButton());
    await act(async () => {});
    expect(sent[0].body).toEqual({ phoneNumber: normalised, password: 'secret1' });
  });

  it('has room for a number written with +91 in brackets, a space and a dash', () => {
    serve({});
    renderPage();
    expect((mobileInput() as HTMLInputElement).maxLength).toBeGreaterThanOrEqual('(+91) 98765-43210'.length);
  });

  it.each([
    ['nine digits, once the field is left', '98765 4321', true, 'Enter the 10 digits of the mobile number'],
    ['the written form cut short, once the field is left', '+91 98765 4321', true, 'Enter the 10 digits of the mobile number'],
    ['ten digits beginning with 5, at once', '5876543210', false, 'A mobile number starts with 6, 7, 8 or 9'],
    ['eleven digits without a known prefix, at once', '19876543210', false, 'Enter the 10 digits of the mobile number'],
    ['five digits while still typing: nothing yet', '98765', false, null],
    ['a good number: nothing', '+91 98765 43210', true, null],
    ['an empty field left: nothing', '', true, null],
  ])('says why a number is refused: %s', (_name, typed, left, message) => {
    serve({});
    renderPage();
    type(mobileInput(), typed);
    if (left) fireEvent.blur(mobileInput());
    const reasons = ['Enter the 10 digits of the mobile number', 'A mobile number starts with 6, 7, 8 or 9'];
    expect(reasons.filter((reason) => screen.queryByText(reason) !== null)).toEqual(message === null ? [] : [message]);
    expect(mobileInput().getAttribute('aria-invalid')).toBe(message === null ? null : 'true');
  });

  it('keeps Login disabled while the password is empty', () => {
    serve({});
    renderPage();
    type(mobileInput(), '9876543210');
    expect((loginButton() as HTMLButtonElement).disabled).toBe(true);
  });

  it('Enter with a mobile that does not normalise says so and calls no server', async () => {
    serve({});
    renderPage();
    type(mobileInput(), '12345 67890');
    type(passwordInput(), 'secret1');
    pressEnter(passwordInput());
    expect(await screen.findByRole('alert')).toHaveProperty('textContent', 'Enter a valid 10-digit mobile number');
    expect(sent).toEqual([]);
  });

  it('Enter in the mobile field moves to the password field', () => {
    serve({});
    renderPage();
    expect(document.activeElement).toBe(mobileInput());
    pressEnter(mobileInput());
    expect(document.activeElement).toBe(passwordInput());
  });

  it('Enter with an empty password still asks the server, and a 401 reads as wrong credentials', async () => {
    serve({ 'POST /api/auth/sign-in/phone-number': () => ({ status: 401, body: { error: 'Invalid phone or password' } }) });
    renderPage();
    type(mobileInput(), '9876543210');
    pressEnter(passwordInput());
    expect(await screen.findByRole('alert')).toHaveProperty('textContent', 'Wrong mobile number or password');
    expect(sent[0].body).toEqual({ phoneNumber: '+919876543210', password: '' });
    expect(sessionStore.get()).toBeNull();
  });

  it('a server that does not answer gets the unreachable text with its address', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))));
    renderPage();
    await signInWith('9876543210');
    expect(screen.getByRole('alert').textContent).toBe(
      `Could not reach the server (${window.location.origin}). Check your internet connection.`,
    );
  });

  it('hides OTP sign-in unless the build offers it', () => {
    serve({});
    const { unmount } = renderPage(false);
    expect(screen.queryByRole('button', { name: 'Login with OTP' })).toBeNull();
    expect(screen.getByText('Forgot password? Ask your shop owner')).toBeTruthy();
    unmount();
    renderPage(true);
    expect(screen.getByRole('button', { name: 'Login with OTP' })).toBeTruthy();
    expect(screen.queryByText('Forgot password? Ask your shop owner')).toBeNull();
  });

  it('shows the download link in a browser', async () => {
    serve({});
    renderPage();
    expect((await screen.findByRole('link', { name: 'Download the app — Windows · Android' })).getAttribute('href')).toBe(
      '/download/',
    );
  });
});

describe('LoginPage after the sign-in', () => {
  it('a person without a business goes to onboarding, with the session stored and no context', async () => {
    serve({ 'POST /api/auth/sign-in/phone-number': signInOk, 'GET /v1/me': me([]) });
    renderPage();
    await signInWith('9876543210');
    expect(navigate.replace).toHaveBeenCalledWith('/onboarding/');
    expect(sessionStore.get()).toEqual({ token: 'tok-1', user: USER, context: null } satisfies Session);
    expect(sent[1].headers.get('authorization')).toBe('Bearer tok-1');
    expect(paths()).toEqual(['POST /api/auth/sign-in/phone-number', 'GET /v1/me']);
  });

  it('one business opens at once and the page goes to billing', async () => {
    serve({
      'POST /api/auth/sign-in/phone-number': signInOk,
      'GET /v1/me': me(OWNER_OF_ONE),
      'POST /v1/devices': () => ({ body: context() }),
    });
    renderPage();
    await signInWith('9876543210');
    expect(navigate.replace).toHaveBeenCalledWith('/billing/');
    expect(sessionStore.get()?.context).toEqual(context());
    const registration = sent.find((s) => s.path === '/v1/devices')!;
    expect(registration.body).toMatchObject({ tenantId: TENANT, device: { name: 'Counter 1', platform: 'web' } });
    expect(registration.headers.get('x-tenant-id')).toBeNull();
  });

  it('a 401 at the device registration also reads as wrong credentials, and the session stays', async () => {
    serve({
      'POST /api/auth/sign-in/phone-number': signInOk,
      'GET /v1/me': me(OWNER_OF_ONE),
      'POST /v1/devices': () => ({ status: 401, body: { error: 'Sign in again' } }),
    });
    renderPage();
    await signInWith('9876543210');
    expect(screen.getByRole('alert').textContent).toBe('Wrong mobile number or password');
    expect(sessionStore.get()).toMatchObject({ token: 'tok-1', context: null });
    expect(navigate.replace).not.toHaveBeenCalled();
  });

  it('store_required leads to the store choice, and the chosen store is registered before billing opens', async () => {
    const stores = [
      { id: 'store-1', name: 'Ring Road', address: { city: 'Surat' }, devices: 1, gstin: '24AAKFS4821M1Z5' },
      { id: 'store-2', name: 'Godown', address: { city: 'Surat' }, devices: 0, gstin: '' },
    ];
    serve({
      'POST /api/auth/sign-in/phone-number': signInOk,
      'GET /v1/me': me(OWNER_OF_ONE),
      'POST /v1/devices': ({ body }) =>
        (body as { storeId?: string }).storeId
          ? { body: context((body as { storeId: string }).storeId) }
          : { status: 409, body: { error: 'Choose the store this till is in', code: 'store_required' } },
      'GET /v1/stores': () => ({ body: stores }),
    });
    renderPage();
    await signInWith('9876543210');

    expect(screen.getByRole('heading', { name: 'Which store is this till in?' })).toBeTruthy();
    expect(screen.getByText('Surat · 1 till · 24AAKFS4821M1Z5')).toBeTruthy();
    expect(screen.getByText('Surat · 0 tills')).toBeTruthy();
    const storesCall = sent.find((s) => s.path === '/v1/stores')!;
    expect(storesCall.headers.get('authorization')).toBe('Bearer tok-1');
    expect(storesCall.headers.get('x-tenant-id')).toBe(TENANT);
    expect(navigate.replace).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole('button', { name: /Godown/ }));
    await act(async () => {});
    expect(sent.at(-1)).toMatchObject({ path: '/v1/devices', body: { tenantId: TENANT, storeId: 'store-2' } });
    expect(sessionStore.get()?.context?.store.id).toBe('store-2');
    expect(navigate.replace).toHaveBeenCalledWith('/billing/');
  });

  it('several businesses are listed with the type label and role key, and the one pressed opens', async () => {
    serve({
      'POST /api/auth/sign-in/phone-number': signInOk,
      'GET /v1/me': me([
        ...OWNER_OF_ONE,
        { tenantId: 'tenant-2', tenantName: 'Ravi Kirana', businessType: 'kirana', role: 'cashier' },
        { tenantId: 'tenant-3', tenantName: 'Future Shop', businessType: 'spaceship', role: 'manager' },
      ]),
      'POST /v1/devices': () => ({ body: context() }),
    });
    renderPage();
    await signInWith('9876543210');

    expect(screen.getByRole('heading', { name: 'Choose a business' })).toBeTruthy();
    expect(screen.getByRole('button', { name: /Shree Ganesh Textiles/ }).textContent).toContain(
      'Cloth / Textile (Kapda) · owner',
    );
    expect(screen.getByRole('button', { name: /Ravi Kirana/ }).textContent).toContain('Kirana / Grocery · cashier');
    expect(screen.getByRole('button', { name: /Future Shop/ }).textContent).toContain('spaceship · manager');
    expect(paths()).not.toContain('POST /v1/devices');

    fireEvent.click(screen.getByRole('button', { name: /Ravi Kirana/ }));
    await act(async () => {});
    expect(sent.at(-1)).toMatchObject({ path: '/v1/devices', body: { tenantId: 'tenant-2' } });
    expect(sent.at(-1)!.headers.get('authorization')).toBe('Bearer tok-1');
    expect(navigate.replace).toHaveBeenCalledWith('/billing/');
  });

  it('"+ Create a new business" opens onboarding as a new history entry', async () => {
    serve({
      'POST /api/auth/sign-in/phone-number': signInOk,
      'GET /v1/me': me([...OWNER_OF_ONE, { tenantId: 'tenant-2', tenantName: 'Two', businessType: 'kirana', role: 'owner' }]),
    });
    renderPage();
    await signInWith('9876543210');
    fireEvent.click(screen.getByRole('button', { name: '+ Create a new business' }));
    expect(navigate.push).toHaveBeenCalledWith('/onboarding/');
  });

  it('a stored session with a business goes straight to billing', async () => {
    serve({});
    await sessionStore.set({ token: 'tok-1', user: USER, context: context() });
    renderPage();
    await waitFor(() => expect(navigate.replace).toHaveBeenCalledWith('/billing/'));
  });
});

describe('LoginPage account creation', () => {
  function openCreate() {
    fireEvent.click(screen.getByRole('button', { name: 'New shop? Create account' }));
  }

  it('registers, signs in with the same number and lands on onboarding', async () => {
    serve({
      'POST /v1/auth/register': () => ({ status: 201, body: { user: USER } }),
      'POST /api/auth/sign-in/phone-number': signInOk,
      'GET /v1/me': me([]),
    });
    renderPage();
    openCreate();
    type(screen.getByRole('textbox', { name: 'Your name' }), '  Ramesh Patel ');
    type(mobileInput(), '098765 43210');
    type(passwordInput(), 'secret1');
    fireEvent.click(screen.getByRole('button', { name: 'Create account' }));
    await act(async () => {});
    expect(sent[0].body).toEqual({ name: 'Ramesh Patel', phone: '+919876543210', password: 'secret1' });
    expect(sent[1].body).toEqual({ phoneNumber: '+919876543210', password: 'secret1' });
    expect(navigate.replace).toHaveBeenCalledWith('/onboarding/');
  });

  it.each([
    ['a name shorter than 2 letters', 'R', '9876543210', 'secret1'],
    ['a password shorter than 6 characters', 'Ramesh', '9876543210', 'short'],
    ['a mobile that does not normalise', 'Ramesh', '4876543210', 'secret1'],
  ])('keeps Create account disabled with %s', (_name, name, mobile, password) => {
    serve({});
    renderPage();
    openCreate();
    type(screen.getByRole('textbox', { name: 'Your name' }), name);
    type(mobileInput(), mobile);
    type(passwordInput(), password);
    expect((screen.getByRole('button', { name: 'Create account' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('Enter with a short password says so and calls no server', async () => {
    serve({});
    renderPage();
    openCreate();
    type(mobileInput(), '9876543210');
    type(passwordInput(), 'abc');
    pressEnter(passwordInput());
    expect((await screen.findByRole('alert')).textContent).toBe('Password: at least 6 characters');
    expect(sent).toEqual([]);
  });

  it('shows the server refusal of a taken number in its own words', async () => {
    serve({
      'POST /v1/auth/register': () => ({ status: 409, body: { error: 'This mobile number already has an account. Log in instead.' } }),
    });
    renderPage();
    openCreate();
    type(screen.getByRole('textbox', { name: 'Your name' }), 'Ramesh');
    type(mobileInput(), '9876543210');
    type(passwordInput(), 'secret1');
    pressEnter(passwordInput());
    expect((await screen.findByRole('alert')).textContent).toBe('This mobile number already has an account. Log in instead.');
  });
});

describe('LoginPage login-block note', () => {
  it('shows a stored block once, and not again after switching to account creation and back', async () => {
    serve({});
    await loginBlockStore.set(LOGIN_RULE_MESSAGES.outside_hours);
    renderPage();
    expect(screen.getByRole('status').textContent).toBe(LOGIN_RULE_MESSAGES.outside_hours);
    expect(loginBlockStore.get()).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'New shop? Create account' }));
    fireEvent.click(screen.getByRole('button', { name: 'I already have an account' }));
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('switching modes clears the error line but keeps the typed number', async () => {
    serve({});
    renderPage();
    type(mobileInput(), '123');
    type(passwordInput(), 'x');
    pressEnter(passwordInput());
    await screen.findByRole('alert');
    fireEvent.click(screen.getByRole('button', { name: 'New shop? Create account' }));
    expect(screen.queryByRole('alert')).toBeNull();
    expect((mobileInput() as HTMLInputElement).value).toBe('123');
  });
});

describe('LoginPage OTP sign-in', () => {
  // Each second is its own timer, set after the screen has drawn the last one.
  function tick(seconds: number) {
    for (let i = 0; i < seconds; i += 1) act(() => vi.advanceTimersByTime(1000));
  }

  async function requestCode() {
    fireEvent.click(screen.getByRole('button', { name: 'Login with OTP' }));
    type(mobileInput(), '98765 43210');
    fireEvent.click(screen.getByRole('button', { name: 'Send OTP' }));
    await act(async () => {});
  }

  it('sends the code, verifies six digits and finishes the sign-in', async () => {
    serve({
      'POST /api/auth/phone-number/send-otp': () => ({ body: { ok: true } }),
      'POST /api/auth/phone-number/verify': () => ({ body: { token: 'otp-token' } }),
      'GET /v1/me': me([]),
    });
    renderPage(true);
    await requestCode();
    expect(screen.getByText(/6-digit code sent to \+919876543210/)).toBeTruthy();
    const codeInput = screen.getByRole('textbox', { name: 'OTP' });
    type(codeInput, '12a34-5');
    expect((codeInput as HTMLInputElement).value).toBe('12345');
    pressEnter(codeInput);
    expect(sent.map((s) => s.path)).not.toContain('/api/auth/phone-number/verify');
    type(codeInput, '123456');
    fireEvent.click(screen.getByRole('button', { name: 'Verify & continue' }));
    await act(async () => {});
    expect(sent.at(-2)).toMatchObject({ path: '/api/auth/phone-number/verify', body: { phoneNumber: '+919876543210', code: '123456' } });
    expect(sessionStore.get()?.token).toBe('otp-token');
    expect(navigate.replace).toHaveBeenCalledWith('/onboarding/');
  });

  it('the resend wait counts down; a send after "Change number" and "Resend OTP" each restart it at 30 and empty the code', async () => {
    vi.useFakeTimers();
    serve({ 'POST /api/auth/phone-number/send-otp': () => ({ body: { ok: true } }) });
    renderPage(true);
    await requestCode();
    expect(screen.getByText('Resend OTP in 30s')).toBeTruthy();
    tick(5);
    expect(screen.getByText('Resend OTP in 25s')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Change number' }));
    tick(10);
    fireEvent.click(screen.getByRole('button', { name: 'Send OTP' }));
    await act(async () => {});
    expect(screen.getByText('Resend OTP in 30s')).toBeTruthy();

    tick(30);
    type(screen.getByRole('textbox', { name: 'OTP' }), '123');
    const sends = sent.length;
    fireEvent.click(screen.getByRole('button', { name: 'Resend OTP' }));
    await act(async () => {});
    expect(sent.length).toBe(sends + 1);
    expect(screen.getByText('Resend OTP in 30s')).toBeTruthy();
    expect((screen.getByRole('textbox', { name: 'OTP' }) as HTMLInputElement).value).toBe('');
  });
});
