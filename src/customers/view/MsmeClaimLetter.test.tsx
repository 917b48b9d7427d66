// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { COMPLIANCE_DEFAULTS, type ComplianceSettings, type CustomerBills } from '../../domain';

const DAY = 86_400_000;
let compliance: ComplianceSettings;

const billsWith = (ageDays: number): CustomerBills => ({
  creditDays: null,
  interestBp: null,
  buckets: { notDue: 0, d1_30: 0, d31_60: 0, d61_90: 0, d90plus: 0 },
  interestAccrued: 0,
  interestPosted: 0,
  interestUnposted: 0,
  bills: [
    { at: new Date(Date.now() - ageDays * DAY).toISOString(), docNo: 'A1/000007', dueAt: '', amount: 500_000, open: 500_000, overdueDays: 0, isInterest: false, saleId: 's7' },
  ],
});

beforeEach(() => {
  vi.resetModules();
  compliance = { ...COMPLIANCE_DEFAULTS, udyamNo: 'UDYAM-GJ-22-0012345', msmeCategory: 'micro', msmeActivity: 'manufacturing' };
  vi.stubGlobal('fetch', async (url: string) => {
    const path = new URL(url, 'http://x').pathname;
    return path === '/v1/compliance' ? Response.json(compliance) : Response.json({});
  });
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/** A fresh page load: the compliance answer is kept per page, so each case imports the modules anew. */
async function show(bills: CustomerBills) {
  const { freshStores, signInToTestShop } = await import('../../core/sessionTesting');
  const { setCustomers, newCachedCustomer } = await import('../customersCache');
  const { MsmeClaimLetter } = await import('./MsmeClaimLetter');
  freshStores();
  await signInToTestShop({ id: 'o1', name: 'Ramesh Patel', role: 'owner' });
  await setCustomers('T1', [newCachedCustomer({ id: 'c1', name: 'Kapoor Sarees', phone: null, gstin: null, stateCode: '24', address: {}, creditLimit: null, notes: '' })]);
  await act(async () => {
    render(<MsmeClaimLetter customerId="c1" bills={bills} />);
  });
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
}

// Each case loads the page's modules anew, which takes a while on a busy machine.
describe('MSME interest claim button', { timeout: 60_000 }, () => {
  it('shows for a bill 20 days old with the Udyam number set', async () => {
    await show(billsWith(20));
    expect(await screen.findByRole('button', { name: 'MSME interest claim' })).toBeTruthy();
  });

  it('is hidden without a Udyam number', async () => {
    compliance = { ...compliance, udyamNo: null };
    await show(billsWith(20));
    expect(screen.queryByRole('button', { name: 'MSME interest claim' })).toBeNull();
  });

  it('is hidden while every bill is within the 15 days', async () => {
    await show(billsWith(10));
    expect(screen.queryByRole('button', { name: 'MSME interest claim' })).toBeNull();
  });
});
