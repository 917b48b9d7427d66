// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configurePersistedStores, createMemoryStorage, sessionStore, type Session } from '../../core';
import { BrokersPage } from './BrokersPage';

const TENANT = '0190a000-0000-7000-8000-00000000000a';
/**
 * Only the role changes between sessions, so a button that shows for the owner and not for the
 * cashier depends on the role alone.
 */
const session = (role: 'owner' | 'cashier'): Session => ({
  token: 'token-1',
  user: { name: 'Ramesh', phoneNumber: '+919830012345', vendorAdmin: false },
  context: {
    tenant: { id: TENANT, name: 'Gupta Cloth House', businessType: 'textile', featureOverrides: {} },
    store: { id: 's1', name: 'Bara Bazar', address: { city: 'Kolkata' }, phone: null },
    staff: { id: 'st1', name: 'Ramesh Gupta', role },
    device: { id: 'd1', name: 'Counter 1', platform: 'web', seriesPrefix: 'A1', lastSeq: null },
    gstin: { id: 'g1', gstin: '19AAAAA0000A1Z5', legalName: 'Gupta Cloth House', stateCode: '19', scheme: 'regular' },
  },
});

/**
 * Money is in paise and the rate in basis points: a due of 4_500 is ₹45.00, and 150 is 1.5%.
 */
const owed = { id: 'b1', name: 'Mahesh', phone: '+919876543210', city: 'Surat', commissionBp: 150, active: true, notes: null, due: 4_500 };
/**
 * A zero due is what hides Pay for this row.
 */
const settled = { ...owed, id: 'b2', name: 'Naresh', city: null, phone: null, due: 0 };
/**
 * An inactive broker who is still owed money; the total below counts these 1_000 paise as well.
 */
const retired = { ...owed, id: 'b3', name: 'Old Dalal', active: false, due: 1_000 };

/**
 * Keyed by path alone, without query or method, so a test can swap one answer before it renders.
 */
let replies: Record<string, () => Response>;
let sent: { path: string; method: string; body?: unknown }[];
/**
 * Gives back a function, because a Response body can be read only once and the same path may be
 * fetched again within a test.
 */
const json = (body: unknown, status = 200) => () => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

beforeEach(() => {
  const storage = createMemoryStorage();
  configurePersistedStores({ localStorage: () => storage });
  sessionStore.set(session('owner'));
  sent = [];
  replies = {
    '/v1/brokers': json([owed, settled, retired]),
    '/v1/staff/names': json([{ id: 'st2', name: 'Suresh' }]),
    '/v1/reports/brokers': json([{ brokerId: 'b1', taxable: 300_000, bills: 2, commission: 4_500 }]),
  };
  // Records each request before answering it, so tests can check both what was sent and what was
  // not. The base only lets relative paths parse; a path without an entry in replies, such as the
  // payment call, gets a plain 200 answer.
  vi.stubGlobal('fetch', async (url: string, init: RequestInit = {}) => {
    const path = new URL(url, 'http://x').pathname;
    sent.push({ path, method: init.method ?? 'GET', ...(init.body ? { body: JSON.parse(String(init.body)) } : {}) });
    return (replies[path] ?? json({ ok: true }))();
  });
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * A fixed clock keeps the page's starting period the same whatever day the tests run.
 */
const now = () => Date.parse('2026-05-14T04:00:00Z');
const rowOf = (name: string) => screen.getAllByTestId('broker-row').find((r) => r.textContent?.includes(name))!;

describe('brokers tab', () => {
  it('sums the dues the shop owes, offers Pay only where something is due, and shows the period’s figures', async () => {
    render(<BrokersPage now={now} />);
    // The empty act lets the chained refresh and report calls settle and their state updates reach
    // the screen before anything is read.
    await act(async () => {});
    // 4_500 + 0 + 1_000 = 5_500 paise, the inactive broker included.
    expect(screen.getByTestId('brokers-due').textContent).toBe('₹55.00');
    expect(within(rowOf('Mahesh')).getByText('Surat · 9876543210')).toBeTruthy();
    expect(within(rowOf('Mahesh')).getByText('2 bills')).toBeTruthy();
    expect(within(rowOf('Mahesh')).queryByRole('button', { name: 'Pay' })).not.toBeNull();
    expect(within(rowOf('Naresh')).queryByRole('button', { name: 'Pay' })).toBeNull();
    // Naresh has no row in the report, so the sales and commission cells each show a dash.
    expect(within(rowOf('Naresh')).getAllByText('—')).toHaveLength(2);
    expect(sent.find((s) => s.path === '/v1/reports/brokers')).toBeTruthy();
  });

  it('says "Needs internet." and asks for no report when the refresh gets no answer', async () => {
    vi.stubGlobal('fetch', async (url: string) => {
      sent.push({ path: new URL(url, 'http://x').pathname, method: 'GET' });
      // A TypeError is what fetch itself rejects with when no answer comes, unlike an HTTP error
      // status.
      throw new TypeError('Failed to fetch');
    });
    render(<BrokersPage now={now} />);
    await act(async () => {});
    expect(screen.getByText('Needs internet.')).toBeTruthy();
    expect(screen.getByText('No brokers yet.')).toBeTruthy();
    // The report is requested only after the refresh succeeds, so a failed refresh leaves it
    // unasked.
    expect(sent.some((s) => s.path === '/v1/reports/brokers')).toBe(false);
  });

  it('pays nothing for an empty amount, and records a payment with its reference', async () => {
    render(<BrokersPage now={now} />);
    await act(async () => {});
    fireEvent.click(within(rowOf('Mahesh')).getByRole('button', { name: 'Pay' }));
    const dialog = screen.getByRole('dialog', { name: 'Pay commission · Mahesh' });
    const amount = within(dialog).getByRole('textbox', { name: /^Amount/ });
    // The field starts with the full due in rupees: 4_500 paise become 45.
    expect((amount as HTMLInputElement).value).toBe('45');
    fireEvent.change(amount, { target: { value: '' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Record payment' }));
    expect(within(dialog).getByText('Enter an amount')).toBeTruthy();
    expect(sent.some((s) => s.path === '/v1/broker-payments')).toBe(false);

    // The refused attempt leaves the dialog open, so the same fields are used for the second one.
    fireEvent.change(amount, { target: { value: '40' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'UPI' }));
    fireEvent.change(within(dialog).getByRole('textbox', { name: 'Reference (UTR / cheque no.)' }), { target: { value: ' UTR77 ' } });
    await act(async () => {
      fireEvent.click(within(dialog).getByRole('button', { name: 'Record payment' }));
    });
    // 40 rupees arrive as 4_000 paise and the spaces around the reference are gone. The id is made
    // in the dialog, so only its type can be checked.
    expect(sent.find((s) => s.path === '/v1/broker-payments')?.body).toEqual({ id: expect.any(String), brokerId: 'b1', amount: 4_000, mode: 'upi', reference: 'UTR77' });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('lets a cashier read but neither add, edit nor pay', async () => {
    // Replaces the owner session from beforeEach, and has to come before the render.
    sessionStore.set(session('cashier'));
    render(<BrokersPage now={now} />);
    await act(async () => {});
    expect(screen.queryByRole('button', { name: 'New broker' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Pay' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Edit' })).toBeNull();
    // Ledger carries no permission check, so it stays on all three rows, the inactive broker's
    // too.
    expect(screen.getAllByRole('button', { name: 'Ledger' })).toHaveLength(3);
  });
});

describe('salespeople tab', () => {
  it('shows a plan in use without sales as zeros, and the target bar of one who sold past it', async () => {
    // 13_500 taxable against a target of 10_000 gives 135%, and 1% of 13_500 is the commission of
    // 135.
    replies['/v1/reports/salespeople'] = json([
      { staffId: 'st2', name: 'Suresh', bills: 4, returns: 1, net: 14_000, taxable: 13_500, monthlyTarget: 10_000, commissionBp: 100, commission: 135 },
    ]);
    // Neither person has sales: the active plan still earns Ravi a row, while the inactive one is
    // left out.
    replies['/v1/salesperson-plans'] = json([
      { staffId: 'st3', name: 'Ravi', monthlyTarget: 50_000, slabs: [], active: true },
      { staffId: 'st4', name: 'Gone', monthlyTarget: 50_000, slabs: [], active: false },
    ]);
    render(<BrokersPage now={now} />);
    fireEvent.click(screen.getByRole('tab', { name: 'Salespeople' }));
    await act(async () => {});
    const rows = screen.getAllByTestId('salesperson-row') as HTMLTableRowElement[];
    expect(rows.map((r) => r.cells[0].textContent)).toEqual(['Suresh', 'Ravi']);
    expect(within(rows[0]).getByText('135% of ₹100.00')).toBeTruthy();
    expect(within(rows[0]).getByText('@ 1%')).toBeTruthy();
    // Cell 4 is the share of net sales: 0 out of 14_000.
    expect(rows[1].cells[4].textContent).toBe('0%');
  });
});
