import { describe, expect, it } from 'vitest';
import { FEATURE_KEYS, featuresFor, type FeatureSwitches, type Role } from '../../domain';
import { findRoute } from '../routeTable';
import { NAV_ENTRIES, NAV_GROUPS, PALETTE_ACTIONS, isNavItemCurrent, visibleNavGroups } from './navItems';
import { shellPath } from './shellRouting';

const ALL_ON = Object.fromEntries(FEATURE_KEYS.map((k) => [k, true])) as FeatureSwitches;
const labelsOf = (role: Role, features: FeatureSwitches | null) =>
  visibleNavGroups(role, features).flatMap((g) => g.items.map((i) => i.label));
const allLabels = NAV_ENTRIES.map((i) => i.label);
const without = (...gone: string[]) => allLabels.filter((l) => !gone.includes(l));

describe('side navigation by role, every feature on', () => {
  it.each<[Role, string[]]>([
    ['owner', without('Field orders')],
    ['manager', without('Field orders', 'Group firms', 'Audit trail')],
    [
      'cashier',
      [
        'Billing',
        'Sales',
        'Orders',
        'Online orders',
        'WhatsApp inbox',
        'Returns',
        'Vouchers',
        'Warranty',
        'Products',
        'Designs',
        'Shift',
        'Customers',
        'Cheques (PDC)',
        'Dalal & salesmen',
        'Settings',
      ],
    ],
    ['accountant', ['Inventory', 'Customers', 'Outstanding', 'Cheques (PDC)', 'Expenses', 'Dashboard', 'Reports']],
    // Gated in; the shell never draws the side navigation for this role.
    ['salesman', ['Billing', 'Sales', 'Orders', 'Online orders', 'Field orders', 'WhatsApp inbox', 'Returns', 'Vouchers', 'Warranty', 'Products', 'Designs', 'Shift', 'Customers', 'Cheques (PDC)', 'Dalal & salesmen', 'Settings']],
  ])('%s', (role, expected) => {
    expect(labelsOf(role, ALL_ON).sort()).toEqual([...expected].sort());
  });

  it('an accountant sees no Selling and no Setup group, and Accounts in the order of rank', () => {
    expect(visibleNavGroups('accountant', ALL_ON).map((g) => [g.title, g.items.map((i) => i.label)])).toEqual([
      ['Cloth & stock', ['Inventory']],
      ['Accounts', ['Customers', 'Outstanding', 'Cheques (PDC)', 'Expenses', 'Dashboard', 'Reports']],
    ]);
  });

  it('a cashier sees Setup with Settings alone', () => {
    expect(visibleNavGroups('cashier', ALL_ON).find((g) => g.title === 'Setup')?.items.map((i) => i.label)).toEqual([
      'Settings',
    ]);
  });

  it('groups read in the order of rank, across the subsystems that declare the entries', () => {
    expect(visibleNavGroups('owner', ALL_ON).map((g) => g.items.map((i) => i.label))).toEqual([
      ['Billing', 'Sales', 'Orders', 'Online orders', 'WhatsApp inbox', 'Broadcast offers', 'Goods in transit', 'Vouchers', 'Returns'],
      ['Warranty', 'Products', 'Designs', 'Offers', 'Inventory', 'Reorder plan', 'Job work'],
      [
        'Shift',
        'Group firms',
        'Customers',
        'Outstanding',
        'Cheques (PDC)',
        'Bank',
        'Dalal & salesmen',
        'Expenses',
        'Attendance & salary',
        'Dashboard',
        'Reports',
      ],
      ['Staff', 'Audit trail', 'Settings'],
    ]);
  });
});

describe('feature switches of the business type', () => {
  const CLOTH_ENTRIES = ['Goods in transit', 'Designs', 'Job work', 'Dalal & salesmen'];

  it('a textile owner sees the cloth-trade entries and Offers, but not Warranty', () => {
    const labels = labelsOf('owner', featuresFor('textile', {}));
    expect(labels).toEqual(expect.arrayContaining([...CLOTH_ENTRIES, 'Offers']));
    expect(labels).not.toContain('Warranty');
  });

  it('a general store owner sees Offers and none of the cloth-trade entries or Warranty', () => {
    const labels = labelsOf('owner', featuresFor('general_retail', {}));
    expect(labels).toContain('Offers');
    for (const gone of [...CLOTH_ENTRIES, 'Warranty']) expect(labels).not.toContain(gone);
  });

  it('an override switches an entry on for a type without it', () => {
    expect(labelsOf('owner', featuresFor('general_retail', { serials: true }))).toContain('Warranty');
  });

  it('without switches (no business) every entry naming a feature is left out', () => {
    const labels = labelsOf('owner', null);
    for (const gone of [...CLOTH_ENTRIES, 'Warranty', 'Offers']) expect(labels).not.toContain(gone);
    expect(labels).toContain('Billing');
  });
});

describe('the tables', () => {
  it('no two entries share a path or a rank', () => {
    expect(new Set(NAV_ENTRIES.map((e) => e.path)).size).toBe(NAV_ENTRIES.length);
    expect(new Set(NAV_ENTRIES.map((e) => e.rank)).size).toBe(NAV_ENTRIES.length);
  });

  it('has 31 entries and 52 actions, and every one opens a back-office route of the route table', () => {
    expect([NAV_ENTRIES.length, PALETTE_ACTIONS.length]).toEqual([31, 52]);
    const unframed = [...NAV_ENTRIES.map((e) => e.path), ...PALETTE_ACTIONS.map((a) => a.href)]
      .map((href) => href.split(/[?#]/)[0])
      .filter((path) => findRoute(path)?.frame !== 'shell');
    expect(unframed).toEqual([]);
  });
});

describe('current entry', () => {
  it.each([
    ['the dashboard only on the root', '/', '/', true],
    ['the dashboard is not current below the root', '/', '/billing', false],
    ['an entry on its own page', '/billing/', '/billing', true],
    ['Inventory on the reorder plan', '/inventory/', '/inventory/reorder', true],
    ['the reorder plan on itself', '/inventory/reorder/', '/inventory/reorder', true],
    ['Inventory on an item page', '/inventory/', '/inventory/item', true],
    ['another entry', '/sales/', '/billing', false],
  ])('%s', (_name, href, path, current) => {
    expect(isNavItemCurrent(href, path)).toBe(current);
  });

  it.each([
    ['/', '/'],
    ['/inventory/item/', '/inventory/item'],
    ['/billing', '/billing'],
  ])('shellPath(%s) is %s', (pathname, path) => {
    expect(shellPath(pathname)).toBe(path);
  });
});
