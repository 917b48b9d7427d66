import { describe, expect, it } from 'vitest';
import { shellRouting, titleWithOrderCount } from './shellRouting';

describe('shellRouting', () => {
  it.each([
    ['a salesman on billing is sent to the field page', 'salesman', '/billing', 'slim', '/field/'],
    ['a salesman on the field page stays', 'salesman', '/field', 'slim', null],
    ['a salesman below the field page stays', 'salesman', '/field/new', 'slim', null],
    ['a salesman on the dashboard is sent away', 'salesman', '/', 'slim', '/field/'],
    ['a worker on attendance is sent to his own', 'worker', '/attendance', 'slim', '/attendance/me/'],
    ['a worker on his own attendance stays', 'worker', '/attendance/me', 'slim', null],
    ['an accountant stays on the dashboard', 'accountant', '/', 'full', null],
    ['an accountant stays on purchases', 'accountant', '/inventory/purchases', 'full', null],
    ['an accountant stays on a customer', 'accountant', '/customers/view', 'full', null],
    ['an accountant is sent from a new purchase to reports', 'accountant', '/inventory/purchases/new', 'full', '/reports/'],
    ['an accountant is sent from sales to reports', 'accountant', '/sales', 'full', '/reports/'],
    ['a cashier is routed nowhere, whatever the page', 'cashier', '/audit', 'full', null],
    ['an owner is routed nowhere', 'owner', '/field', 'full', null],
  ] as const)('%s', (_name, role, path, frame, redirect) => {
    expect(shellRouting(role, path)).toEqual({ frame, redirect });
  });
});

describe('titleWithOrderCount', () => {
  it.each([
    ['puts the count in front', 'Billing', 3, '(3) Billing'],
    ['replaces an earlier count', '(3) Billing', 5, '(5) Billing'],
    ['takes the count away at zero', '(3) Billing', 0, 'Billing'],
    ['leaves a title without a count alone at zero', 'Billing', 0, 'Billing'],
    ['keeps a parenthesis that is not a leading count', 'Cheques (PDC)', 2, '(2) Cheques (PDC)'],
    ['removes only one leading count', '(3) (4) Billing', 0, '(4) Billing'],
  ])('%s', (_name, title, count, expected) => {
    expect(titleWithOrderCount(title, count)).toBe(expected);
  });
});
