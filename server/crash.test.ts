// The shop server as a shop runs it (server/main.ts in a process of its own), killed with
// SIGKILL in the middle of large pushes, then started again on the same database (PostgreSQL with TEST_DATABASE_URL).
import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_DEFAULTS } from './demo/seed';
import { isPostgresUrl } from './db/index';
import { dropTestDatabase, freshTestDatabase } from './db/testDatabase';
import { customerRecord, op } from './testShop';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
// Seeding the demo shop hashes its PINs, which takes a few seconds on a slow machine.
const START_TIMEOUT_MS = 30_000;
const PUSHES = 6;
const OPS_PER_PUSH = 100;

let dir = '';
let databasePath = '';
let child: ChildProcess | null = null;

afterEach(() => {
  child?.kill('SIGKILL');
  child = null;
  if (databasePath) dropTestDatabase(databasePath);
  databasePath = '';
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = '';
});

/** Starts server/main.ts on the database (a file, or PostgreSQL with TEST_DATABASE_URL) and gives its address once it listens. */
function startServer(databasePath: string): Promise<string> {
  const started = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      ...(isPostgresUrl(databasePath) ? { DATABASE_URL: databasePath, SECRET_KEY_FILE: path.join(dir, 'secrets.key') } : { DATABASE_PATH: databasePath }),
      PORT: '0',
      HOST: '127.0.0.1',
      DEMO: '1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child = started;
  let errors = '';
  started.stderr!.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start: ${errors}`)), START_TIMEOUT_MS);
    createInterface({ input: started.stdout! }).on('line', (line) => {
      const match = /^Shop server: (\S+)/.exec(line);
      if (!match) return;
      clearTimeout(timer);
      resolve(match[1]);
    });
    started.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}: ${errors}`));
    });
  });
}

async function call(base: string, pathname: string, init: { body?: unknown; token?: string; tenantId?: string } = {}) {
  const headers: Record<string, string> = {};
  if (init.body !== undefined) headers['content-type'] = 'application/json';
  if (init.token) headers.authorization = `Bearer ${init.token}`;
  if (init.tenantId) headers['x-tenant-id'] = init.tenantId;
  const res = await fetch(new URL(pathname, base), {
    method: init.body === undefined ? 'GET' : 'POST',
    headers,
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  return { status: res.status, data: (await res.json()) as any };
}

async function signInDemoOwner(base: string) {
  const signIn = await call(base, '/api/auth/sign-in/phone-number', {
    body: { phoneNumber: DEMO_DEFAULTS.phone, password: DEMO_DEFAULTS.password },
  });
  expect(signIn.status).toBe(200);
  const token = signIn.data.token as string;
  const me = await call(base, '/v1/me', { token });
  return { token, tenantId: me.data.memberships[0].tenantId as string };
}

describe('a shop server killed with SIGKILL during large pushes', () => {
  it('has every operation it answered after the restart, and applies the rest once when they are sent again', async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'shop-crash-'));
    databasePath = freshTestDatabase(dir);
    let base = await startServer(databasePath);
    const owner = await signInDemoOwner(base);

    const pushes = Array.from({ length: PUSHES }, (_, p) =>
      Array.from({ length: OPS_PER_PUSH }, (_, i) => op('customer.upsert', customerRecord(`Party ${p}-${i} ${randomUUID().slice(0, 6)}`))),
    );
    const answered = new Set<string>();
    let replies = 0;
    const killed = new Promise<void>((resolve) => child!.once('exit', () => resolve()));
    // All pushes at once, as several tills coming back online would send them; the kill comes
    // as soon as the second reply is in, while the others are being applied.
    const sent = pushes.map(async (ops) => {
      try {
        const res = await call(base, '/v1/sync/push', { body: { ops }, token: owner.token, tenantId: owner.tenantId });
        for (const result of res.data.results as { id: string; status: string }[]) {
          if (result.status !== 'error') answered.add(result.id);
        }
        replies += 1;
        if (replies === 2) child!.kill('SIGKILL');
      } catch {
        // cut off by the kill: nothing of this push was answered
      }
    });
    await Promise.all(sent);
    await killed;
    expect(answered.size).toBeGreaterThanOrEqual(2 * OPS_PER_PUSH);
    expect(answered.size).toBeLessThan(PUSHES * OPS_PER_PUSH);

    base = await startServer(databasePath);
    const again = await signInDemoOwner(base);
    const customers = await call(base, '/v1/customers', { token: again.token, tenantId: again.tenantId });
    const kept = new Set((customers.data as { id: string }[]).map((c) => c.id));
    const answeredCustomers = pushes.flat().filter((o) => answered.has(o.id)).map((o) => (o.data as { id: string }).id);
    expect(answeredCustomers.filter((id) => !kept.has(id))).toEqual([]);

    // The tills send everything again: the answered ones as repeats, the cut-off ones for the first time.
    for (const ops of pushes) {
      const res = await call(base, '/v1/sync/push', { body: { ops }, token: again.token, tenantId: again.tenantId });
      expect(res.data.results.map((r: { status: string }) => r.status)).toEqual(ops.map(() => 'ok'));
    }
    const after = await call(base, '/v1/customers', { token: again.token, tenantId: again.tenantId });
    const pushedIds = new Set(pushes.flat().map((o) => (o.data as { id: string }).id));
    expect((after.data as { id: string }[]).filter((c) => pushedIds.has(c.id))).toHaveLength(PUSHES * OPS_PER_PUSH);
  }, 90_000);
});
