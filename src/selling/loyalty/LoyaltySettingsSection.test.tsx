// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LOYALTY_DEFAULTS, type LoyaltySettings } from '../../domain';
import { contextFor, fakeServer, openShop, restoreFakeServers, STAFF, TENANT, type FakeServer } from '../../sync/cachesTesting';
import { sessionStore } from '../../core';
import { LoyaltySettingsSection } from './LoyaltySettingsSection';

const ON: LoyaltySettings = { points: { ...LOYALTY_DEFAULTS.points, enabled: true }, membership: { enabled: true, plans: [] } };
let server: FakeServer;

async function openAs(role: 'owner' | 'cashier', programs: LoyaltySettings = ON) {
  const context = contextFor(TENANT, undefined, programs);
  await openShop({ ...context, staff: { id: STAFF, name: 'Meena', role } });
}

beforeEach(() => {
  server = fakeServer((call) => ({ body: call.body }));
});
afterEach(() => {
  cleanup();
  restoreFakeServers();
});

const saveButton = () => screen.getByRole('button', { name: /Save programs/ }) as HTMLButtonElement;

describe('Loyalty & membership', () => {
  it('enables saving only while the working copy differs from the saved settings', async () => {
    await openAs('owner');
    render(<LoyaltySettingsSection />);
    expect(saveButton().disabled).toBe(true);
    const perHundred = screen.getByLabelText('Points per ₹100') as HTMLInputElement;
    fireEvent.change(perHundred, { target: { value: '150' } });
    expect(perHundred.value).toBe('100');
    expect(saveButton().disabled).toBe(false);
    fireEvent.change(perHundred, { target: { value: '1' } });
    expect(saveButton().disabled).toBe(true);
  });

  it('shows the example line for the defaults', async () => {
    await openAs('owner');
    render(<LoyaltySettingsSection />);
    expect(screen.getByTestId('points-example').textContent).toBe(
      'A ₹1,000 bill earns 10 points worth ₹10.00 — 1% back. Redeemable from 100 points, up to 50% of a bill. Not earned on the part paid with points or on membership fees.',
    );
  });

  it('adds a plan through the dialog, saves it and keeps the answer in the session', async () => {
    await openAs('owner');
    render(<LoyaltySettingsSection />);
    expect(screen.getByText('No plans yet. Example: “Gold” · ₹499 · 1 year · 5% off every bill.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Add plan' }));
    fireEvent.change(screen.getByLabelText('Plan name'), { target: { value: 'Gold' } });
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    expect(screen.getByText('Enter the plan fee')).toBeTruthy();
    fireEvent.change(screen.getByPlaceholderText('499'), { target: { value: '499' } });
    expect(screen.getByTestId('plan-preview').textContent).toBe('Gold · ₹499.00 · 1 year · 5% off');
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    expect(screen.getByText('1 year · 5% off every bill')).toBeTruthy();
    fireEvent.click(saveButton());
    await screen.findByText('✓ Saved — tills update automatically');
    const put = server.calls.find((c) => c.method === 'PUT');
    expect(put?.path).toBe('/v1/programs');
    expect((put?.body as LoyaltySettings).membership.plans).toMatchObject([{ name: 'Gold', fee: 49_900, discountBp: 500, validityDays: 365, active: true }]);
    await waitFor(() => expect((sessionStore.get()?.context?.tenant.programs as LoyaltySettings).membership.plans).toHaveLength(1));
    expect(saveButton().disabled).toBe(true);
  });

  it('retires a plan without deleting it', async () => {
    const gold = { id: '01910000-0000-7000-8000-000000000001', name: 'Gold', fee: 49_900, validityDays: 365, discountBp: 0, active: true };
    await openAs('owner', { ...ON, membership: { enabled: true, plans: [gold] } });
    render(<LoyaltySettingsSection />);
    expect(screen.getByText('1 year · no discount')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Retire' }));
    expect(screen.getByText('Retired')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Restore' })).toBeTruthy();
  });

  it('shows a cashier the programmes read-only, without the save row', async () => {
    await openAs('cashier');
    render(<LoyaltySettingsSection />);
    expect(screen.getByText('Loyalty & membership')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Save programs/ })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Add plan' })).toBeNull();
    expect((screen.getByLabelText('Points per ₹100') as HTMLInputElement).readOnly).toBe(true);
    expect((screen.getByRole('switch', { name: 'Loyalty points' }) as HTMLButtonElement).disabled).toBe(true);
  });
});
