/*
 * Checks the route table against the accountant's permitted paths, the screen files on disk and a
 * few sample lookups.
 */
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { ACCOUNTANT_ROUTES } from '../core';
import { ROUTES, findRoute } from './routeTable';

const screenFile = (page: string) => fileURLToPath(new URL(`./screens/${page}.tsx`, import.meta.url));

describe('route table', () => {
  it('holds every route an accountant may open, each inside the shell', () => {
    // A path with no route gives undefined, which also differs from "shell", so missing routes are
    // listed too.
    expect(ACCOUNTANT_ROUTES.filter((path) => findRoute(path)?.frame !== 'shell')).toEqual([]);
  });

  it('has a screen file for every route and no path twice', () => {
    // Without its screen file, a route would open the not-found page in main.tsx.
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
