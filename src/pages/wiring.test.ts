import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { IDBFactory } from 'fake-indexeddb';
import ts from 'typescript';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BILLING_DECLARATION } from '../billing';
import {
  configurePersistedStores,
  createMemoryStorage,
  hydratePersistedStores,
  installDictionaries,
  loadLanguage,
  sessionStore,
  translateTo,
} from '../core';
import { findRoute } from './routeTable';
import { wirePage } from './wiring';

const TENANT = '0190a000-0000-7000-8000-00000000000a';
const DEVICE = '0190c000-0000-7000-8000-00000000000a';

const SRC = fileURLToPath(new URL('..', import.meta.url));

beforeEach(async () => {
  installDictionaries({ hi: {}, bn: {} });
  const storage = createMemoryStorage();
  const indexedDB = new IDBFactory();
  configurePersistedStores({ localStorage: () => storage, indexedDB: () => indexedDB });
  await hydratePersistedStores();
  // The push never gets through here; operations stay pending.
  vi.stubGlobal('fetch', async () => {
    throw new TypeError('Failed to fetch');
  });
  await sessionStore.set({
    token: 'tok-1',
    user: { name: 'Ramesh Patel', phoneNumber: '+919876543210', vendorAdmin: false },
    context: {
      tenant: { id: TENANT, name: 'Shree Ganesh Textiles', businessType: 'textile', featureOverrides: {} },
      store: { id: '0190b000-0000-7000-8000-00000000000a', name: 'Ring Road', address: {}, phone: null },
      staff: { id: '0190d000-0000-7000-8000-00000000000a', name: 'Ramesh Patel', role: 'owner' },
      device: { id: DEVICE, name: 'Counter 1', platform: 'web', seriesPrefix: 'A1', lastSeq: null },
      gstin: { id: 'g1', gstin: null, legalName: 'Shree Ganesh Textiles', stateCode: '24', scheme: 'regular' },
    },
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the page wiring', () => {
  it.each([
    ['a back-office page', '/billing/'],
    ['the sign-in page', '/login/'],
    ['a page off the table', '/nowhere/'],
  ])('makes every subsystem’s texts reachable on %s', async (_name, pathname) => {
    wirePage(findRoute(pathname));
    expect(translateTo('hi', 'Billing')).toBe('Billing');
    await loadLanguage('hi');
    expect(translateTo('hi', 'Billing')).toBe((await BILLING_DECLARATION.texts.hi()).Billing);
  });
});

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !/(\.test|Testing)\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

// What the browser starts by itself: the page loader, and the live-sync replica's worker.
const ENTRY_POINTS = [path.join('pages', 'main.tsx'), path.join('sync', 'replicaWorker.ts')];

describe('no module wires anything by being imported', () => {
  it('has no statement at the top of a module but declarations, and no import for its effects but style sheets', () => {
    const found: string[] = [];
    for (const file of sourceFiles(SRC)) {
      const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
      const where = path.relative(SRC, file);
      for (const statement of source.statements) {
        if (ts.isImportDeclaration(statement) && !statement.importClause) {
          const from = (statement.moduleSpecifier as ts.StringLiteral).text;
          if (!from.endsWith('.css')) found.push(`${where}: import '${from}'`);
        } else if (ts.isExpressionStatement(statement) && !ENTRY_POINTS.includes(where)) {
          found.push(`${where}: ${statement.getText().split('\n')[0]}`);
        }
      }
    }
    expect(found).toEqual([]);
  });
});
