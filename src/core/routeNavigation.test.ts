/*
 * Checks that the browser navigation drops a repeated replace to one route but lets another route
 * through.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { configureRouteNavigation, routeNavigation } from './routeNavigation';

afterEach(() => {
  vi.unstubAllGlobals();
  configureRouteNavigation();
});

describe('leaving the page', () => {
  it('a second replace to the route the page is already leaving for starts no second load', () => {
    const replace = vi.fn();
    // The navigation reads window at each call, so a stub set after import still takes effect.
    vi.stubGlobal('window', { location: { replace, pathname: '/billing/' } });
    routeNavigation().replace('/login/');
    routeNavigation().replace('/login/');
    routeNavigation().replace('/onboarding/');
    expect(replace.mock.calls).toEqual([['/login/'], ['/onboarding/']]);
  });
});
