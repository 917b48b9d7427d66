// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StaffRef } from '../core';
import { freshStores, signInToTestShop } from '../core/sessionTesting';
import type { StaffMember } from '../domain';
import { StaffPage } from './StaffPage';

/**
 * This id matches the owner's row in LIST, which is what makes "(you)" appear when the owner is
 * signed in. MANAGER has no row there.
 */
const OWNER: StaffRef = { id: 'owner-1', name: 'Ramesh Patel', role: 'owner' };
const MANAGER: StaffRef = { id: 'manager-1', name: 'Suresh Mehta', role: 'manager' };
/**
 * Builds a joined cashier with a mobile and no PIN. The overrides are spread last, so a test names
 * only the fields that matter to it.
 */
const person = (more: Partial<StaffMember>): StaffMember => ({
  id: 'p1',
  name: 'Priya Shah',
  phone: '+919876500001',
  role: 'cashier',
  storeIds: [],
  active: true,
  joined: true,
  hasPin: false,
  ...more,
});
/**
 * One row for each outcome of the status rules. Old Hand keeps the default joined: true, which
 * proves that being inactive wins over having joined.
 */
const LIST = [
  person({ id: 'owner-1', name: 'Ramesh Patel', role: 'owner', hasPin: true }),
  person({}),
  person({ id: 'w1', name: 'Ramu', role: 'worker', phone: null, joined: false }),
  person({ id: 'r1', name: 'Old Hand', active: false }),
];

let sent: Array<{ method: string; path: string; body: unknown }>;

beforeEach(() => {
  freshStores();
  sent = [];
  // Stands in for the server and records each request before answering, so a test can also assert
  // that nothing was sent.
  vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
    const path = new URL(url, 'http://x').pathname;
    sent.push({ method: init?.method ?? 'GET', path, body: init?.body ? JSON.parse(String(init.body)) : undefined });
    // Adding a person shares this path, so the method has to be checked too; a POST falls through
    // to the plain ok answer.
    if (path === '/v1/staff' && (init?.method ?? 'GET') === 'GET') return Response.json(LIST);
    // A single store keeps the Stores column and its own "Change" button off the page.
    if (path === '/v1/stores') return Response.json([{ id: 'store-main', name: 'Ring Road' }]);
    return Response.json({ ok: true });
  });
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

async function open(as: StaffRef) {
  await signInToTestShop(as);
  await act(async () => {
    render(<StaffPage />);
  });
  // Waiting for a loaded row matters for the tests that assert absence: before the list arrives,
  // row buttons would be missing for everyone.
  await waitFor(() => expect(screen.getByText('Priya Shah')).toBeTruthy());
}

describe('staff page', () => {
  it('shows each person’s status and offers the owner’s row only its PIN', async () => {
    await open(OWNER);
    // The name is the first cell, so a row's text starts with it.
    const row = (name: string) => screen.getAllByRole('row').find((r) => r.textContent?.startsWith(name))!;
    expect(within(row('Ramu')).getByText('No login')).toBeTruthy();
    expect(within(row('Old Hand')).getByText('Removed')).toBeTruthy();
    expect(within(row('Old Hand')).queryByRole('button', { name: 'Set PIN' })).toBeNull();
    expect(within(row('Old Hand')).getByRole('button', { name: 'Restore' })).toBeTruthy();
    const owner = row('Ramesh Patel');
    expect(owner.textContent).toContain('(you)');
    // With one store listed, the only "Change" in this row is the PIN button, worded so because
    // the owner already has a PIN.
    expect(within(owner).getByRole('button', { name: 'Change' })).toBeTruthy();
    expect(within(owner).queryByRole('button', { name: 'Login rules' })).toBeNull();
  });

  it('gives a manager the list without a single control', async () => {
    await open(MANAGER);
    expect(screen.queryByRole('button', { name: 'Add staff' })).toBeNull();
    expect(screen.queryByRole('combobox')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Set PIN' })).toBeNull();
    expect(screen.queryByText('Shop location (for staff geofence)')).toBeNull();
  });

  it.each([
    ['an empty password asks for one', '', 'Set a password for their login'],
    ['a short password is refused', 'abc', 'At least 6 characters'],
  ])('adding: %s and sends nothing', async (_name, password, message) => {
    await open(OWNER);
    fireEvent.click(screen.getByRole('button', { name: 'Add staff' }));
    const dialog = screen.getByRole('dialog');
    fireEvent.change(within(dialog).getByLabelText('Name'), { target: { value: 'Kavita Joshi' } });
    fireEvent.change(within(dialog).getByLabelText(/Mobile number/), { target: { value: '09876500002' } });
    fireEvent.change(within(dialog).getByLabelText(/^Password/), { target: { value: password } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Add' }));
    await waitFor(() => expect(within(dialog).getByText(message)).toBeTruthy());
    // Checked after the message appears, when validation has finished.
    expect(sent.filter((r) => r.method === 'POST')).toEqual([]);
  });

  it('adds a person with the mobile made +91 and ten digits', async () => {
    await open(OWNER);
    fireEvent.click(screen.getByRole('button', { name: 'Add staff' }));
    const dialog = screen.getByRole('dialog');
    fireEvent.change(within(dialog).getByLabelText('Name'), { target: { value: 'Kavita Joshi' } });
    fireEvent.change(within(dialog).getByLabelText(/Mobile number/), { target: { value: '09876500002' } });
    fireEvent.change(within(dialog).getByLabelText(/^Password/), { target: { value: 'kavita12' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Add' }));
    // The click handler is asynchronous, so the request has to be awaited before its body is read.
    await waitFor(() => expect(sent.some((r) => r.method === 'POST')).toBe(true));
    // A partial match, because the body also carries a freshly generated id.
    expect(sent.find((r) => r.method === 'POST')!.body).toMatchObject({ name: 'Kavita Joshi', phone: '+919876500002', role: 'cashier', storeIds: [] });
  });

  it('keeps only six digits in the PIN fields and checks both before sending', async () => {
    await open(OWNER);
    // Ramu's row offers "Set PIN" as well, so the search is limited to this row.
    const row = screen.getByText('Priya Shah').closest('tr')!;
    fireEvent.click(within(row).getByRole('button', { name: 'Set PIN' }));
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).queryByRole('button', { name: 'Remove PIN' })).toBeNull();
    const pin = within(dialog).getByLabelText('New PIN (4–6 digits)') as HTMLInputElement;
    // Dropping the letter leaves 1234567, and the cut to six leaves 123456.
    fireEvent.change(pin, { target: { value: '12a34567' } });
    expect(pin.value).toBe('123456');
    // Six digits, so the format rule passes and only the comparison can fail.
    fireEvent.change(within(dialog).getByLabelText('Repeat PIN'), { target: { value: '123450' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save PIN' }));
    await waitFor(() => expect(within(dialog).getByText("The two PINs don't match")).toBeTruthy());
    // The repeat field still holds 123450, so both rules are now broken; the format message shows
    // because that check runs first.
    fireEvent.change(pin, { target: { value: '123' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save PIN' }));
    await waitFor(() => expect(within(dialog).getByText('PIN must be 4 to 6 digits')).toBeTruthy());
    expect(sent.filter((r) => r.method === 'PUT')).toEqual([]);
  });
});
