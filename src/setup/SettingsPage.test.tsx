// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { setTillOperator } from '../core';
import { freshStores, signInToTestShop } from '../core/sessionTesting';
import { SettingsPage } from './SettingsPage';

/**
 * The two ids must differ, because the page tells a switched-in person from the signed-in one by
 * comparing ids.
 */
const OWNER = { id: 'staff-owner', name: 'Ramesh Patel', role: 'owner' as const };
const CASHIER = { id: 'staff-cashier', name: 'Priya Shah', role: 'cashier' as const };
/**
 * A null status stands for no news about updates, and the two actions do nothing.
 */
const updates = { status: null, check: () => {}, install: () => {} };

beforeEach(async () => {
  freshStores();
  await signInToTestShop(OWNER);
  // Offline: the profile and the stores never arrive.
  vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))));
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * A function, so the headings are read afresh at each call, after the waiting is over.
 */
const headings = () => screen.getAllByRole('heading').map((h) => h.textContent ?? '');

describe('the settings page', () => {
  it('for the owner offline: the registration from the context with "this till", no edit links, and the owner sections', async () => {
    render(<SettingsPage sections={[]} updates={updates} />);
    // The checks below don't wait, so this one has to see the registration on screen first.
    await waitFor(() => expect(screen.getByText('this till')).toBeTruthy());
    expect(screen.getByText('Gujarat (24)')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Add GSTIN' })).toBeNull();
    expect(headings()).toEqual(expect.arrayContaining(['Your till PIN', 'Import from other software', 'Modules']));
    expect(headings().some((h) => h.startsWith('Stores'))).toBe(true);
    // Only the end of the address is compared, which leaves the host free. The link appears
    // because no desktop bridge exists in this environment.
    expect(screen.getByRole('link', { name: 'Download for Windows' }).getAttribute('href')).toMatch(/windows\/Quorvella-Setup\.exe$/);
  });

  it('for a cashier switched in with her PIN: she bills now, the owner still signed in, and the owner-only sections gone', async () => {
    // Only the person billing changes; the owner's sign-in stays as beforeEach left it. It is set
    // before the render, so the page opens with her role.
    setTillOperator(CASHIER);
    render(<SettingsPage sections={[]} updates={updates} />);
    // This row is drawn only when the person billing and the one signed in have different ids.
    await waitFor(() => expect(screen.getByText('Priya Shah (cashier) — switched in with PIN')).toBeTruthy());
    // Anchored at the start only, since a phone number may follow the role.
    expect(screen.getByText(/^Ramesh Patel \(owner\)/)).toBeTruthy();
    expect(headings()).not.toContain('Your till PIN');
    expect(headings().some((h) => h.startsWith('Stores'))).toBe(false);
    expect(headings()).not.toContain('Import from other software');
    // The receipt settings are read-only for her.
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
    expect((screen.getByRole('textbox', { name: /Store UPI ID/ }) as HTMLInputElement).readOnly).toBe(true);
    // Covers the whole page, the modules panel beside the sections included.
    expect(screen.queryAllByRole('checkbox')).toEqual([]);
  });
});
