import { randomInt } from 'node:crypto';
import type { Page, Request } from 'playwright-core';
import { callServer } from './callServer';

/** The demo owner the end-to-end server is seeded with. */
export const DEMO = { phone: '9876543210', password: 'demo1234' } as const;

/**
 * A fresh valid mobile number per call, so tests never share an account: random, since each test
 * file starts its own copy of this module and files of one worker would count alike.
 */
export function freshMobile(): string {
  return `7${String(randomInt(0, 1_000_000_000)).padStart(9, '0')}`;
}

/** Signs a person in on the login page and waits for the counter. */
export async function signInAs(page: Page, phone: string, password: string): Promise<void> {
  await page.goto('/login/');
  await page.getByRole('textbox', { name: 'Mobile number' }).fill(phone);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.waitForURL('**/billing/');
}

/** Signs the demo owner in on the login page and waits for the counter. */
export const signInAsDemoOwner = (page: Page): Promise<void> => signInAs(page, DEMO.phone, DEMO.password);

export interface PushedOp {
  id: string;
  type: string;
  data: Record<string, unknown>;
}

/**
 * Each answer to the requests `wanted` picks, read here before the page is given it. A body read
 * from the page's own copy of the answer is gone once the page has navigated on, which on a busy
 * machine can happen before the read.
 */
export async function takeReplies(
  page: Page,
  wanted: (url: URL) => boolean,
  seen: (request: Request, body: unknown, status: number) => void,
): Promise<void> {
  await page.route(wanted, async (route) => {
    const request = route.request();
    let response;
    try {
      response = await route.fetch({ timeout: 0 });
    } catch {
      // The page went away while the server was answering.
      await route.abort().catch(() => {});
      return;
    }
    const text = await response.text();
    let body: unknown = null;
    try {
      body = JSON.parse(text);
    } catch {
      // Not JSON: the status still tells.
    }
    seen(request, body, response.status());
    // The page may have moved on meanwhile; the server's side is what the reader keeps.
    await route.fulfill({ response, body: text }).catch(() => {});
  });
}

/** Every operation the page pushed, with the server's answer to it. */
export function watchPushes(page: Page): Array<{ op: PushedOp; status: string; error?: string }> {
  const seen: Array<{ op: PushedOp; status: string; error?: string }> = [];
  // Set up before the page can push: the route is in place once the call reaches the browser.
  void takeReplies(
    page,
    (url) => url.pathname === '/v1/sync/push',
    (request, body) => {
      if (request.method() !== 'POST') return;
      const sent = (request.postDataJSON() as { ops: PushedOp[] }).ops;
      for (const result of (body as { results?: Array<{ id: string; status: string; error?: string }> } | null)?.results ?? []) {
        const op = sent.find((o) => o.id === result.id);
        if (!op) continue;
        const entry = { op, status: result.status, ...(result.error ? { error: result.error } : {}) };
        // A page left while its push was answered sends the op again; the server applies it once, so it is one op here too.
        const earlier = seen.findIndex((s) => s.op.id === op.id);
        if (earlier >= 0) seen[earlier] = entry;
        else seen.push(entry);
      }
    },
  );
  return seen;
}

/** A call of the page's own server with the sign-in the page holds: the server's side, read once the page is done. */
export async function callAsPage<T = any>(page: Page, path: string, options: { method?: string; body?: unknown } = {}): Promise<T> {
  const session = await page.evaluate(
    () => JSON.parse(localStorage.getItem('pos.session') ?? 'null') as { token: string; context: { tenant: { id: string } } } | null,
  );
  if (!session) throw new Error(`${path}: the page holds no sign-in`);
  return callServer<T>(new URL(page.url()).origin, path, { ...options, token: session.token, tenantId: session.context.tenant.id });
}
