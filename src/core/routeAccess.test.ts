/*
 * Checks that an accountant is held to an exact list of paths while other roles, a missing role
 * and an unknown one pass everywhere.
 */
import { describe, expect, it } from 'vitest';
import { isRouteAllowed } from './routeAccess';

describe('isRouteAllowed', () => {
  // The address is cut at the first ? or #, then compared whole: '/reports/?tab=gst' becomes
  // '/reports/' and passes, but '/reports' lacks the slash and fails. A new accountant route
  // therefore needs its own entry in the list.
  it.each([
    ['accountant: a report tab (query ignored)', 'accountant', '/reports/?tab=gst', true],
    ['accountant: a settings anchor is still settings', 'accountant', '/settings/#backup', false],
    ['accountant: bank is not among the routes', 'accountant', '/bank/', false],
    ['accountant: the dashboard', 'accountant', '/', true],
    ['accountant: a customer with its query', 'accountant', '/customers/view/?id=42', true],
    ['accountant: no prefix matching below an allowed route', 'accountant', '/inventory/purchases/new/', false],
    ['accountant: without the trailing slash it is another path', 'accountant', '/reports', false],
    ['accountant: the sales list', 'accountant', '/sales/', false],
    ['cashier: anything', 'cashier', '/settings/#backup', true],
    ['owner: anything', 'owner', '/audit/', true],
    ['salesman: the rule itself does not confine', 'salesman', '/billing/', true],
    ['no role: anything', undefined, '/bank/', true],
    ['unknown role text: anything', 'auditor', '/bank/', true],
  ] as const)('%s', (_name, role, href, allowed) => {
    expect(isRouteAllowed(role, href)).toBe(allowed);
  });
});
