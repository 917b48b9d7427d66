// @vitest-environment jsdom
import { act, cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Role } from '../../domain';
import {
  configurePersistedStores,
  createMemoryStorage,
  sessionStore,
  tillStore,
  configureRouteNavigation,
  type Session,
  type StaffRef,
} from '../../core';
import { AppShell } from './AppShell';

// The shell runs the login-rule watch of the staff folder and the new-order poll of selling;
// here they are stand-ins that record what the frame asks of them.
const outside = vi.hoisted(() => ({
  watches: [] as Array<{ auth: { token: string; tenantId: string }; stopped: boolean }>,
  newOrders: 0,
}));
vi.mock('../../staff', async (real) => ({
  ...(await real<typeof import('../../staff')>()),
  startLoginRuleWatch: (auth: { token: string; tenantId: string }) => {
    const watch = { auth, stopped: false };
    outside.watches.push(watch);
    return () => {
      watch.stopped = true;
    };
  },
}));
vi.mock('../../selling', async (real) => ({
  ...(await real<typeof import('../../selling')>()),
  useNewOnlineOrders: () => outside.newOrders,
}));

function sessionAs(role: Role, businessType = 'textile'): Session {
  return {
    token: 'tok-1',
    user: { name: 'Ramesh', phoneNumber: '+919876543210', vendorAdmin: false },
    context: {
      tenant: { id: 'T1', name: 'Agarwal Cloth', businessType, featureOverrides: {} },
      store: { id: 'S1', name: 'Bara Bazar', address: {}, phone: null },
      staff: { id: `staff-${role}`, name: 'Mohan Lal', role },
      device: { id: 'D1', name: 'Counter 1', platform: 'web', seriesPrefix: 'A', lastSeq: null },
      gstin: { id: 'g1', gstin: null, legalName: 'Agarwal Cloth', stateCode: '19', scheme: 'regular' },
    },
  };
}

let replaced: string[];
const watches = outside.watches;

function openAt(pathname: string, role: Role) {
  configureRouteNavigation({
    pathname: () => pathname,
    replace: (href) => replaced.push(href),
    push: () => {},
    subscribe: () => () => {},
  });
  void sessionStore.set(sessionAs(role));
  return render(
    <AppShell>
      <p>Page body</p>
    </AppShell>,
  );
}

beforeEach(() => {
  const storage = createMemoryStorage();
  configurePersistedStores({ localStorage: () => storage });
  replaced = [];
  watches.length = 0;
  outside.newOrders = 0;
  document.title = 'Billing';
});

afterEach(() => {
  cleanup();
  configureRouteNavigation();
});

describe('role confinement', () => {
  it.each([
    ['a salesman on billing goes to the field page', 'salesman', '/billing/', '/field/'],
    ['a worker on attendance goes to his own attendance', 'worker', '/attendance/', '/attendance/me/'],
  ] as const)('%s, seeing the slim frame with an empty page meanwhile', (_name, role, path, home) => {
    openAt(path, role);
    expect(replaced).toEqual([home]);
    expect(screen.queryByText('Page body')).toBeNull();
    expect(screen.getByText('Bara Bazar')).toBeTruthy();
    expect(screen.queryByRole('navigation')).toBeNull();
    expect(screen.queryByRole('button', { name: /Search/ })).toBeNull();
  });

  it('a salesman on the field page sees it in the slim frame', () => {
    openAt('/field/', 'salesman');
    expect(replaced).toEqual([]);
    expect(screen.getByText('Page body')).toBeTruthy();
    expect(screen.queryByRole('navigation')).toBeNull();
  });

  it('an accountant off his routes goes to reports, in the full frame with an empty page', () => {
    openAt('/sales/', 'accountant');
    expect(replaced).toEqual(['/reports/']);
    expect(screen.queryByText('Page body')).toBeNull();
    expect(screen.getAllByRole('navigation').length).toBeGreaterThan(0);
  });

  it.each(['/', '/inventory/purchases/', '/customers/view/'])('an accountant stays on %s', (path) => {
    openAt(path, 'accountant');
    expect(replaced).toEqual([]);
    expect(screen.getByText('Page body')).toBeTruthy();
  });

  it('an accountant’s logo leads to the dashboard, a cashier’s to billing', () => {
    const first = openAt('/', 'accountant');
    expect(screen.getByTitle('Quorvella').getAttribute('href')).toBe('/');
    first.unmount();
    openAt('/', 'cashier');
    expect(screen.getByTitle('Quorvella').getAttribute('href')).toBe('/billing/');
  });

  it('a cashier is not routed, and sees the page under its title with the current entry marked', () => {
    openAt('/billing/', 'cashier');
    expect(replaced).toEqual([]);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Billing');
    const nav = screen.getAllByRole('navigation')[0];
    expect(within(nav).getByRole('link', { name: 'Billing' }).getAttribute('aria-current')).toBe('page');
    expect(within(nav).queryByRole('link', { name: 'Reports' })).toBeNull();
  });
});

describe('login-rule watch', () => {
  it.each([
    ['a cashier is watched', 'cashier', 1],
    ['an accountant is watched', 'accountant', 1],
    ['a salesman is watched in the slim frame', 'salesman', 1],
    ['the owner is not', 'owner', 0],
  ] as const)('%s', (_name, role, count) => {
    openAt('/', role);
    expect(watches.map((w) => w.auth)).toEqual(Array(count).fill({ token: 'tok-1', tenantId: 'T1' }));
  });

  it('follows the acting role: a cashier taking the owner’s till is watched, the owner taking it back is not', async () => {
    openAt('/billing/', 'owner');
    expect(watches).toHaveLength(0);
    const cashier: StaffRef = { id: 'staff-c', name: 'Sunita', role: 'cashier' };
    await act(() => tillStore.set((t) => ({ ...t, tenantId: 'T1', operator: cashier })));
    expect(watches.map((w) => w.stopped)).toEqual([false]);
    await act(() => tillStore.set((t) => ({ ...t, operator: null })));
    expect(watches.map((w) => w.stopped)).toEqual([true]);
  });

  it('is stopped when the frame goes away', () => {
    const view = openAt('/', 'manager');
    view.unmount();
    expect(watches.map((w) => w.stopped)).toEqual([true]);
  });
});

describe('new online orders', () => {
  it('puts the count in the title and on the online-orders entry, and takes it away at zero', () => {
    outside.newOrders = 3;
    const view = openAt('/billing/', 'cashier');
    expect(document.title).toBe('(3) Billing');
    const entry = within(screen.getAllByRole('navigation')[0]).getByRole('link', { name: /Online orders/ });
    expect(entry.textContent).toContain('3');
    outside.newOrders = 0;
    view.rerender(
      <AppShell>
        <p>Page body</p>
      </AppShell>,
    );
    expect(document.title).toBe('Billing');
  });
});

describe('header', () => {
  it('titles an item page "Inventory" and marks both Inventory and Reorder plan on the reorder page', () => {
    const first = openAt('/inventory/item/', 'owner');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Inventory');
    first.unmount();
    openAt('/inventory/reorder/', 'owner');
    const nav = screen.getAllByRole('navigation')[0];
    const current = within(nav)
      .getAllByRole('link')
      .filter((a) => a.getAttribute('aria-current') === 'page')
      .map((a) => a.getAttribute('href'));
    expect(current).toEqual(['/inventory/', '/inventory/reorder/']);
  });

  it('a page of its own inside the frame does not get a second frame', () => {
    configureRouteNavigation({ pathname: () => '/', replace: () => {}, push: () => {}, subscribe: () => () => {} });
    void sessionStore.set(sessionAs('owner'));
    render(
      <AppShell>
        <AppShell>
          <p>Page body</p>
        </AppShell>
      </AppShell>,
    );
    expect(screen.getAllByRole('heading', { level: 1 })).toHaveLength(1);
  });
});

