import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { startShopServer } from '../server/app';
import { dropTestDatabase, freshTestDatabase } from '../server/db/testDatabase';
import { DEMO } from './demo';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

export default async function setup(project: TestProject) {
  const distDir = path.resolve('dist');
  if (!existsSync(path.join(distDir, 'login', 'index.html'))) {
    throw new Error('The pages are not built: run `npm run build` first.');
  }
  const dir = mkdtempSync(path.join(tmpdir(), 'shop-e2e-'));
  // With TEST_DATABASE_URL the shared server keeps its books in a fresh PostgreSQL database.
  const databasePath = freshTestDatabase(dir);
  const server = await startShopServer({
    port: 0,
    host: '127.0.0.1',
    databasePath,
    secretKeyFile: path.join(dir, 'shop.db.secrets.key'),
    distDir,
    demo: true,
    demoPhone: DEMO.phone,
    demoPassword: DEMO.password,
    // The whole suite signs in and signs up from one address, far more often than a shop would;
    // the limits themselves are held by their own tests.
    tryLimits: null,
    // Many files' owners each set up a business of their own on this one server.
    anyoneAddsBusiness: true,
    log: () => {},
  });
  project.provide('baseUrl', server.url.replace(/\/$/, ''));
  return async () => {
    await server.close();
    dropTestDatabase(databasePath);
    rmSync(dir, { recursive: true, force: true });
  };
}
