// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PinHolder, Role } from '../../domain';
import { setPinHolders, setTillOperator, tillStore, type StaffRef } from '../../core';
import { UserMenu } from './UserMenu';
import { freshStores, signInToTestShop } from '../../core/sessionTesting';

const OWNER: StaffRef = { id: 'owner-1', name: 'Ramesh Patel', role: 'owner' };
const holder = (staffId: string, name: string, role: Role): PinHolder => ({ staffId, name, role, pinHash: 'x', storeIds: [] });

let requests: Array<{ url: string; headers: Record<string, string>; body: unknown }>;
let reply: () => Response;

async function signIn(staff: StaffRef, holders: PinHolder[] = [holder('owner-1', 'Ramesh Patel', 'owner')]) {
  await signInToTestShop(staff, { token: 'tok-owner' });
  await setPinHolders('T1', holders);
}

async function openMenu() {
  await act(async () => {
    render(<UserMenu />);
  });
  fireEvent.click(screen.getByRole('button', { name: /User menu$/ }));
}

beforeEach(() => {
  freshStores();
  requests = [];
  reply = () => Response.json({ ok: true });
  vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
    requests.push({
      url,
      headers: Object.fromEntries(new Headers(init?.headers).entries()),
      body: init?.body === undefined ? undefined : JSON.parse(String(init.body)),
    });
    return reply();
  });
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  delete window.posNative;
});

describe('UserMenu', () => {
  it('shows the cashier who took over and the owner behind the till', async () => {
    await signIn(OWNER, [holder('owner-1', 'Ramesh Patel', 'owner'), holder('cashier-1', 'Sunita Devi', 'cashier')]);
    setTillOperator({ id: 'cashier-1', name: 'Sunita Devi', role: 'cashier' });
    await openMenu();
    expect(screen.getByRole('button', { name: /User menu$/ }).textContent).toBe('SD');
    expect(screen.getByText('Cashier')).toBeTruthy();
    expect(screen.getByText('Till signed in as Ramesh Patel (+919876543210)')).toBeTruthy();
    expect(screen.getByText('Device: Counter 1 (A1)')).toBeTruthy();
  });

  it.each(['manager', 'owner', 'accountant'] as const)('names a %s with a capital and the phone', async (role) => {
    await signIn({ id: 's1', name: 'Suresh Mehta', role });
    await openMenu();
    expect(screen.getByText(`${role[0].toUpperCase()}${role.slice(1)} · +919876543210`)).toBeTruthy();
  });

  it('locks the till from the menu, and cannot without PIN holders', async () => {
    await signIn(OWNER);
    await openMenu();
    fireEvent.click(screen.getByRole('button', { name: 'Switch user / lock' }));
    expect(tillStore.get().locked).toBe(true);
    cleanup();
    await signIn(OWNER, []);
    await openMenu();
    expect((screen.getByRole('button', { name: 'Switch user / lock' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('inside the desktop app offers no download and names the Windows version', async () => {
    window.posNative = { platform: 'windows', version: '1.4.2' };
    await signIn(OWNER);
    await openMenu();
    expect(screen.queryByText('Download the apps')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'About Quorvella' }));
    expect(await screen.findByText('Windows 1.4.2')).toBeTruthy();
  });
});

describe('ChangePasswordDialog', () => {
  async function openDialog() {
    await signIn(OWNER);
    await openMenu();
    fireEvent.click(screen.getByRole('button', { name: 'Change password' }));
    await screen.findByLabelText(/^Current password/);
  }
  const type = (label: string, value: string) =>
    fireEvent.change(screen.getByLabelText(new RegExp(`^${label}`)), { target: { value } });
  const save = () =>
    act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    });

  it('refuses a five-character password without asking the server', async () => {
    await openDialog();
    type('Current password', 'demo1234');
    type('New password', 'abcde');
    await save();
    expect(screen.getByRole('alert').textContent).toBe('Password: at least 6 characters');
    expect(requests).toEqual([]);
  });

  it('says the current password is wrong when the server refuses it', async () => {
    reply = () => Response.json({ error: 'Current password is wrong' }, { status: 400 });
    await openDialog();
    type('Current password', 'wrong-one');
    type('New password', 'abcdef');
    await save();
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe('Current password is wrong'));
    expect((screen.getByLabelText(/^New password/) as HTMLInputElement).value).toBe('abcdef');
  });

  it('changes the signed-in account’s password and leaves its other sign-ins alone', async () => {
    await openDialog();
    type('Current password', 'demo1234');
    type('New password', 'better-secret');
    await save();
    await waitFor(() => expect(screen.getByText('Password changed.')).toBeTruthy());
    expect(requests).toHaveLength(1);
    expect(requests[0].url).toMatch(/\/api\/auth\/change-password$/);
    expect(requests[0].headers.authorization).toBe('Bearer tok-owner');
    expect(requests[0].headers['x-tenant-id']).toBeUndefined();
    expect(requests[0].body).toEqual({ currentPassword: 'demo1234', newPassword: 'better-secret', revokeOtherSessions: false });
  });
});
