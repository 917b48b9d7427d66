// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPinHolders } from '../pins';
import { lockTill, sessionStore, setAutoLockMinutes, setTillOperator, tillStore, type StaffRef } from '../session';
import { configureRouteNavigation } from '../routeNavigation';
import { createSharedActivity } from './activity';
import { initialsOf } from './initials';
import { TillAutoLock, TillLockScreenOnDemand } from './TillAutoLock';
import { createPersistedStore } from '../persistedStore';
import { freshStores, signInToTestShop } from '../sessionTesting';
import type { PinHolder } from '../../domain';

// As on a page that has been idle a moment: the lock screen's code is in.
beforeAll(() => TillLockScreenOnDemand.preload());

const OWNER: StaffRef = { id: 'owner-1', name: 'Ramesh Patel', role: 'owner' };
const PINS: Record<string, string> = { 'owner-1': '1111', 'cashier-1': '3333', 'manager-1': '2222' };
const holder = (staffId: string, name: string, role: PinHolder['role']): PinHolder => ({
  staffId,
  name,
  role,
  pinHash: 'checked by the stub',
  storeIds: [],
});
const OWNER_PIN = holder('owner-1', 'Ramesh Patel', 'owner');
const CASHIER_PIN = holder('cashier-1', 'Sunita Devi', 'cashier');
const MANAGER_PIN = holder('manager-1', 'Suresh Mehta', 'manager');

const verify = async (h: PinHolder, pin: string) => PINS[h.staffId] === pin;

let navigation: { push: ReturnType<typeof vi.fn<(href: string) => void>>; replace: ReturnType<typeof vi.fn<(href: string) => void>> };

async function openTill(holders: PinHolder[], { locked = true, autoLockMin = 0 } = {}) {
  await signInToTestShop(OWNER);
  await setPinHolders('T1', holders);
  setAutoLockMinutes(autoLockMin);
  if (locked) lockTill();
}

async function show() {
  const activity = createSharedActivity(createPersistedStore<number>('pos.activity.v1', 0));
  await act(async () => {
    render(<TillAutoLock verify={verify} activity={activity} />);
  });
}

async function press(...keys: string[]) {
  for (const key of keys) {
    await act(async () => {
      fireEvent.keyDown(window, { key });
    });
  }
}

const message = () => screen.getByRole('status').textContent;

beforeEach(() => {
  freshStores();
  navigation = { push: vi.fn<(href: string) => void>(), replace: vi.fn<(href: string) => void>() };
  configureRouteNavigation({ pathname: () => '/customers/', subscribe: () => () => {}, ...navigation });
});

afterEach(() => {
  cleanup();
  configureRouteNavigation();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('initialsOf', () => {
  it.each([
    ['two words', 'Sunita Devi', 'SD'],
    ['three words take the first two', 'Ram Prasad Yadav', 'RP'],
    ['one word', 'rekha', 'R'],
    ['extra blanks', '  amit   kumar ', 'AK'],
    ['Devanagari', 'राम लाल', 'रल'],
  ])('%s', (_name, name, expected) => {
    expect(initialsOf(name)).toBe(expected);
  });
});

describe('the lock screen', () => {
  it('asks who is billing, marks the one last on, and hands the till to the person whose PIN is right', async () => {
    await openTill([OWNER_PIN, CASHIER_PIN]);
    await show();
    expect(screen.getByRole('dialog', { name: 'Till locked' })).toBeTruthy();
    expect(screen.getByText("Who's billing?")).toBeTruthy();
    expect(screen.getByRole('button', { name: /Ramesh Patel/ }).textContent).toContain('owner · last on');

    fireEvent.click(screen.getByRole('button', { name: /Sunita Devi/ }));
    await press('3', '3', '3', 'Enter');
    expect(message()).toBe('Enter your 4–6 digit PIN');
    expect(document.querySelectorAll('[data-filled="true"]')).toHaveLength(3);

    await press('3', 'Enter');
    expect(tillStore.get()).toMatchObject({ locked: false, operator: { id: 'cashier-1', role: 'cashier' } });
    expect(navigation.push).toHaveBeenCalledWith('/billing/');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('keeps the person who was billing on the page they were on', async () => {
    await openTill([OWNER_PIN, CASHIER_PIN]);
    await show();
    fireEvent.click(screen.getByRole('button', { name: /Ramesh Patel/ }));
    await press('1', '1', '1', '1', 'Enter');
    expect(tillStore.get()).toMatchObject({ locked: false, operator: null });
    expect(navigation.push).not.toHaveBeenCalled();
  });

  it('opens straight on the only holder’s pad, where Escape does nothing', async () => {
    await openTill([OWNER_PIN]);
    await show();
    expect(screen.queryByText('Choose someone else')).toBeNull();
    await press('Escape');
    expect(screen.getByText('Ramesh Patel')).toBeTruthy();
    expect(screen.queryByText("Who's billing?")).toBeNull();
  });

  it('shows the way out when nobody has a PIN', async () => {
    vi.stubGlobal('fetch', async () => new Response(null, { status: 204 }));
    await openTill([]);
    await show();
    expect(
      screen.getByText('No one has a till PIN yet. The owner can set PINs in Staff — meanwhile sign in with a phone number.'),
    ).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: /Sign in with a phone number instead/ }));
    });
    expect(navigation.replace).toHaveBeenCalledWith('/login/');
    expect(sessionStore.get()).toBeNull();
  });

  it('lets no key but Tab reach the page beneath', async () => {
    await openTill([OWNER_PIN, CASHIER_PIN]);
    await show();
    const heard: string[] = [];
    const listener = (event: KeyboardEvent) => heard.push(event.key);
    document.body.addEventListener('keydown', listener);
    for (const key of ['k', 'Enter', 'Tab', 'F2']) fireEvent.keyDown(document.body, { key });
    document.body.removeEventListener('keydown', listener);
    expect(heard).toEqual(['Tab']);
  });
});

describe('wrong PINs on the lock screen', () => {
  it('blocks after five, keeps the block when the person is chosen again, and blocks longer the next time', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    await openTill([MANAGER_PIN, CASHIER_PIN]);
    await show();
    const chooseManager = () => fireEvent.click(screen.getByRole('button', { name: /Suresh Mehta/ }));
    chooseManager();
    for (let i = 0; i < 4; i++) await press('9', '9', '9', '9', 'Enter');
    expect(message()).toBe('Wrong PIN');
    await press('9', '9', '9', '9', 'Enter');
    expect(message()).toBe('Too many wrong PINs. Try again in 30 seconds.');
    expect((screen.getByRole('button', { name: '5' }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: 'OK' }) as HTMLButtonElement).disabled).toBe(true);

    fireEvent.click(screen.getByText('Choose someone else'));
    chooseManager();
    expect(message()).toMatch(/^Too many wrong PINs\. Try again in \d+ seconds\.$/);
    await press('2', '2', '2', '2', 'Enter');
    expect(tillStore.get().locked).toBe(true);

    await act(async () => {
      vi.advanceTimersByTime(30_100);
    });
    expect(message()).toBe('');
    await press('Backspace', 'Backspace', 'Backspace', 'Backspace');
    for (let i = 0; i < 5; i++) await press('9', '9', '9', '9', 'Enter');
    expect(message()).toBe('Too many wrong PINs. Try again in 60 seconds.');
  });

  it('clears the line on the same pad once the block is over', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    await openTill([MANAGER_PIN, CASHIER_PIN]);
    await show();
    fireEvent.click(screen.getByRole('button', { name: /Suresh Mehta/ }));
    for (let i = 0; i < 5; i++) await press('9', '9', '9', '9', 'Enter');
    expect(message()).toBe('Too many wrong PINs. Try again in 30 seconds.');
    await act(async () => {
      vi.advanceTimersByTime(30_100);
    });
    expect(message()).toBe('');
  });

  it('does not block the cashier for wrong tries at the manager’s PIN', async () => {
    await openTill([MANAGER_PIN, CASHIER_PIN]);
    await show();
    fireEvent.click(screen.getByRole('button', { name: /Suresh Mehta/ }));
    for (let i = 0; i < 5; i++) await press('9', '9', '9', '9', 'Enter');
    fireEvent.click(screen.getByText('Choose someone else'));
    fireEvent.click(screen.getByRole('button', { name: /Sunita Devi/ }));
    await press('3', '3', '3', '3', 'Enter');
    expect(tillStore.get()).toMatchObject({ locked: false, operator: { id: 'cashier-1' } });
  });
});

describe('locking by itself', () => {
  it('locks a minute after the last press, not before, with one-minute auto-lock', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    await openTill([OWNER_PIN], { locked: false, autoLockMin: 1 });
    await show();
    await act(async () => {
      vi.advanceTimersByTime(40_000);
    });
    fireEvent.pointerDown(document.body);
    await act(async () => {
      vi.advanceTimersByTime(50_000);
    });
    expect(tillStore.get().locked).toBe(false);
    await act(async () => {
      vi.advanceTimersByTime(20_000);
    });
    expect(tillStore.get().locked).toBe(true);
  });

  it('never locks by itself without PIN holders', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    await openTill([], { locked: false, autoLockMin: 5 });
    await show();
    await act(async () => {
      vi.advanceTimersByTime(60 * 60_000);
    });
    expect(tillStore.get().locked).toBe(false);
  });

  it('locks at once when the operator’s PIN leaves the list', async () => {
    await openTill([OWNER_PIN, CASHIER_PIN], { locked: false });
    setTillOperator({ id: 'cashier-1', name: 'Sunita Devi', role: 'cashier' });
    await show();
    expect(tillStore.get().locked).toBe(false);
    await act(async () => {
      await setPinHolders('T1', [OWNER_PIN]);
    });
    expect(tillStore.get().locked).toBe(true);
    expect(screen.getByRole('dialog', { name: 'Till locked' })).toBeTruthy();
  });
});
