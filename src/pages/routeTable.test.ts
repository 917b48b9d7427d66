import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { ROUTE_TITLES, shellPath } from './shell';
import { ROUTES, findRoute } from './routeTable';

const screenFile = (page: string) => fileURLToPath(new URL(`./screens/${page}.tsx`, import.meta.url));

describe('route table', () => {
  it('frames exactly the titled back-office routes, under their titles', () => {
    const framed = ROUTES.filter((r) => r.frame === 'shell').map((r) => [shellPath(r.path), r.title]);
    expect(Object.fromEntries(framed)).toEqual(ROUTE_TITLES);
  });

  it('has a screen file for every route and no path twice', () => {
    expect(ROUTES.filter((r) => !existsSync(screenFile(r.page))).map((r) => r.page)).toEqual([]);
    expect(new Set(ROUTES.map((r) => r.path)).size).toBe(ROUTES.length);
  });

  it.each([
    ['/inventory/purchases/new/', 'inventoryPurchasesNew'],
    ['/inventory/purchases/new', 'inventoryPurchasesNew'],
    ['/', 'home'],
  ])('finds %s', (path, page) => {
    expect(findRoute(path)?.page).toBe(page);
  });
});
