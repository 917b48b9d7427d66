// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Role } from '../../../domain';
import { installDictionaries, setLanguage } from '../../../core';
import { hi } from '../i18n/hi';
import { bn } from '../i18n/bn';
import { billsStore, type LocalBill } from '../../../billing';
import { HomeDashboard } from './HomeDashboard';
import type { DashboardBill, DashboardProduct } from './dashboard';
import { freshStores, signInToTestShop } from '../../../core/sessionTesting';

async function signIn(role: Role) {
  await signInToTestShop({ id: 'staff-1', name: 'Mohan Lal', role }, { phoneNumber: '+919876500002' });
}

const today = new Date();
const bill = (id: string, tenantId: string, grandTotal: number): DashboardBill => ({
  id,
  tenantId,
  kind: 'INVOICE',
  docNo: `A12526/${id}`,
  issuedAt: today.toISOString(),
  tax: { totals: { grandTotal, tax: 0 } },
  payments: [{ mode: 'Cash', amount: grandTotal }],
  change: 0,
});
const products: DashboardProduct[] = [
  { name: 'Cotton shirting', variantId: 'v1', isService: false, active: true, reorderLevel: 10_000 },
  { name: 'Old stock voile', variantId: 'v2', isService: false, active: false, reorderLevel: 10_000 },
];

beforeEach(() => {
  freshStores();
});
afterEach(cleanup);

describe('HomeDashboard', () => {
  it('shows an accountant the figures without the links to billing and sales', async () => {
    await signIn('accountant');
    render(<HomeDashboard bills={[bill('000001', 'T1', 150_000)]} products={[]} stockLevels={new Map()} />);
    expect(screen.getByText('Net sales').nextSibling?.textContent).toBe('₹1,500.00');
    expect(screen.queryByText('Start billing →')).toBeNull();
    expect(screen.queryByText('View all')).toBeNull();
    expect(screen.queryByText('Points')).toBeNull();
  });

  it('counts only active products in the low-stock banner', async () => {
    await signIn('manager');
    render(<HomeDashboard bills={[]} products={products} stockLevels={new Map([['v1', { qty: 0 }], ['v2', { qty: 0 }]])} />);
    const banner = screen.getByRole('link', { name: /product\(s\) are low or out of stock/ });
    expect(banner.getAttribute('href')).toBe('/inventory/?filter=low');
    expect(banner.querySelector('strong')?.textContent).toBe('1');
    expect(screen.getByText('No bills yet today.')).toBeTruthy();
    expect(screen.getByText('Start billing →')).toBeTruthy();
  });

  it('reads the device’s bills of the open business when none are handed in', async () => {
    await signIn('owner');
    // The dashboard reads only these fields of a stored bill.
    await billsStore.set([bill('000002', 'T1', 20_000), bill('000009', 'T2', 99_999), bill('000001', 'T1', 10_000)] as unknown as LocalBill[]);
    await act(async () => {
      render(<HomeDashboard />);
    });
    expect(screen.getAllByRole('listitem').map((li) => li.firstChild?.textContent)).toEqual(['A12526/000002', 'A12526/000001']);
    expect(screen.getByText('Bills').nextSibling?.textContent).toBe('2');
  });
});

describe('HomeDashboard in the shop\'s language', () => {
  afterEach(() => {
    setLanguage('en');
    installDictionaries({ hi: {}, bn: {} });
  });

  it.each([
    ['Hindi', 'hi', hi],
    ['Bengali', 'bn', bn],
  ] as const)('reads in %s, its figures and modes and links included', async (_name, code, table) => {
    installDictionaries({ hi, bn });
    setLanguage(code);
    await signIn('owner');
    const returned: DashboardBill = { ...bill('000002', 'T1', 10_000), kind: 'CREDIT_NOTE' };
    const { container } = render(<HomeDashboard bills={[bill('000001', 'T1', 150_000), returned]} products={products} stockLevels={new Map([['v1', { qty: 0 }]])} />);
    for (const text of ['Today', 'Start billing →', 'Net sales', 'Bills', 'Avg. bill', 'Payment modes', 'Cash', 'Card', 'Khata', 'Recent bills', 'View all', 'Review →']) {
      expect(screen.getAllByText(table[text]!).length, text).toBeGreaterThan(0);
    }
    expect(container.textContent).not.toMatch(/\b(Today|Net sales|returns|Avg\. bill|Payment modes|Recent bills|View all|low or out of stock)\b/);
  });
});
