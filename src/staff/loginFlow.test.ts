import { describe, expect, it, vi } from 'vitest';
import { ApiError, ReplyShapeError, type ApiReply, type ApiRequestOptions, type SessionContext } from '../core';
import { createLoginFlow, LoginFlowError, loginErrorText, signInToken, type LoginFlowDeps } from './loginFlow';

type Step = 'sign-in' | 'me' | 'devices' | 'register' | 'stores';

/** Flow over fake effects; `refuse` makes one step answer with the given error. */
function fakeFlow(refuse: Partial<Record<Step, Error>> = {}) {
  const calls: string[] = [];
  const reply = (data: unknown, token?: string): ApiReply<never> =>
    ({ data, headers: new Headers(token ? { 'set-auth-token': token } : {}) }) as ApiReply<never>;
  const fail = (step: Step) => {
    const error = refuse[step];
    if (error) throw error;
  };
  const deps: LoginFlowDeps = {
    request: (async (path: string, options?: ApiRequestOptions) => {
      calls.push(path);
      if (path === '/api/auth/sign-in/phone-number') {
        fail('sign-in');
        return reply({}, 'tok');
      }
      if (path === '/v1/auth/register') {
        fail('register');
        return reply({ user: {} });
      }
      if (path === '/v1/me') {
        fail('me');
        return reply({
          user: { name: 'A', phoneNumber: '+919876543210', vendorAdmin: false },
          memberships: [{ tenantId: 't1', tenantName: 'T', businessType: 'textile', role: 'owner' }],
        });
      }
      if (path === '/v1/stores') {
        fail('stores');
        expect(options).toMatchObject({ token: 'tok', tenantId: 't1' });
        return reply([{ id: 's1', name: 'Main', devices: 0 }]);
      }
      throw new Error(`unexpected ${path}`);
    }) as LoginFlowDeps['request'],
    registerDevice: vi.fn(async () => {
      calls.push('registerDevice');
      fail('devices');
      return {} as SessionContext;
    }),
    applySessionContext: vi.fn(),
    storeSession: vi.fn(),
    replaceRoute: vi.fn(),
  };
  return { flow: createLoginFlow(deps), deps, calls };
}

const unauthorised = () => new ApiError(401, 'Session expired');

describe('password sign-in', () => {
  it.each<[string, Step]>([
    ['the sign-in itself', 'sign-in'],
    ['the account lookup', 'me'],
    ['the device registration', 'devices'],
  ])('a 401 at %s reads as a wrong mobile or password', async (_name, step) => {
    const { flow } = fakeFlow({ [step]: unauthorised() });
    await expect(flow.passwordSignIn('9876543210', 'pw')).rejects.toThrow(
      new LoginFlowError('Wrong mobile number or password'),
    );
  });

  it.each([
    ['a refusal other than 401 passes unchanged', new ApiError(403, 'Your login hours are over.')],
    ['a network failure passes unchanged', new TypeError('Failed to fetch')],
  ])('%s', async (_name, error) => {
    const { flow } = fakeFlow({ 'sign-in': error });
    await expect(flow.passwordSignIn('9876543210', 'pw')).rejects.toBe(error);
  });

  it('a bad number fails before any request', async () => {
    const { flow, calls } = fakeFlow();
    await expect(flow.passwordSignIn('1234567890', 'pw')).rejects.toThrow('Enter a valid 10-digit mobile number');
    expect(calls).toEqual([]);
  });
});

describe('account creation', () => {
  it('a 401 at the sign-in after registering keeps the server text', async () => {
    const refusal = new ApiError(401, 'Account is blocked');
    const { flow } = fakeFlow({ 'sign-in': refusal });
    await expect(flow.createAccount('Asha', '9876543210', 'secret1')).rejects.toBe(refusal);
  });

  it.each([
    ['bad number first', '12345', 'abc', 'Enter a valid 10-digit mobile number'],
    ['then the password length', '9876543210', 'abcde', 'Password: at least 6 characters'],
  ])('checks the %s without asking the server', async (_name, mobile, password, message) => {
    const { flow, calls } = fakeFlow();
    await expect(flow.createAccount('Asha', mobile, password)).rejects.toThrow(new LoginFlowError(message));
    expect(calls).toEqual([]);
  });
});

describe('openBusiness', () => {
  it('store_required asks for the stores and stops there', async () => {
    const { flow, deps } = fakeFlow({ devices: new ApiError(409, 'Choose the store', undefined, 'store_required') });
    await expect(flow.openBusiness('tok', 't1')).resolves.toEqual({
      kind: 'chooseStore',
      pending: { token: 'tok', tenantId: 't1', stores: [{ id: 's1', name: 'Main', devices: 0 }] },
    });
    expect(deps.applySessionContext).not.toHaveBeenCalled();
    expect(deps.replaceRoute).not.toHaveBeenCalled();
  });

  it('a refusal with another code passes to the caller', async () => {
    const refusal = new ApiError(409, 'Series used up', undefined, 'series_exhausted');
    const { flow } = fakeFlow({ devices: refusal });
    await expect(flow.openBusiness('tok', 't1')).rejects.toBe(refusal);
  });

  it('a 401 after the store choice shows the server text, not the sign-in one', async () => {
    const refusal = unauthorised();
    const { flow } = fakeFlow({ devices: refusal });
    await expect(flow.openBusiness('tok', 't1', 's1')).rejects.toBe(refusal);
  });
});

describe('signInToken', () => {
  it.each([
    ['the header wins over the body', { token: 'body' }, { 'set-auth-token': 'head' }, 'head'],
    ['the body serves without the header', { token: 'body' }, {}, 'body'],
  ])('%s', (_name, data, headers, token) => {
    expect(signInToken({ data, headers: new Headers(headers) })).toBe(token);
  });

  it('a reply with neither is unreadable, so it counts as no answer', () => {
    const read = () => signInToken({ data: { ok: true }, headers: new Headers() });
    expect(read).toThrow();
    let caught: unknown;
    try {
      read();
    } catch (error) {
      caught = error;
    }
    expect(loginErrorText(caught, (url) => `unreachable ${url}`, () => 'http://shop')).toBe('unreachable http://shop');
  });
});

describe('loginErrorText', () => {
  const unreachable = (url: string) => `No answer from ${url}`;
  it.each([
    ['the page’s own message', new LoginFlowError('Enter a valid 10-digit mobile number'), 'Enter a valid 10-digit mobile number'],
    ['the server’s refusal', new ApiError(403, 'You are outside the shop area set for your login.'), 'You are outside the shop area set for your login.'],
    ['no answer names the current address', new TypeError('Failed to fetch'), 'No answer from http://192.168.1.5:8787'],
    ['a reply it cannot read says so', new ReplyShapeError('/v1/me', [], 'The server sent a reply this app cannot read'), 'The server sent a reply this app cannot read'],
  ])('%s', (_name, error, text) => {
    expect(loginErrorText(error, unreachable, () => 'http://192.168.1.5:8787')).toBe(text);
  });
});
