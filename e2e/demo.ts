import { randomInt } from 'node:crypto';
import type { Page } from 'playwright-core';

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

/** Every operation the page pushed, with the server's answer to it. */
export function watchPushes(page: Page): Array<{ op: PushedOp; status: string; error?: string }> {
  const seen: Array<{ op: PushedOp; status: string; error?: string }> = [];
  page.on('response', async (response) => {
    if (!response.url().endsWith('/v1/sync/push') || response.request().method() !== 'POST') return;
    const sent = (response.request().postDataJSON() as { ops: PushedOp[] }).ops;
    const body = (await response.json().catch(() => ({}))) as { results?: Array<{ id: string; status: string; error?: string }> };
    for (const result of body.results ?? []) {
      const op = sent.find((o) => o.id === result.id);
      if (!op) continue;
      const entry = { op, status: result.status, ...(result.error ? { error: result.error } : {}) };
      // A page left while its push was answered sends the op again; the server applies it once, so it is one op here too.
      const earlier = seen.findIndex((s) => s.op.id === op.id);
      if (earlier >= 0) seen[earlier] = entry;
      else seen.push(entry);
    }
  });
  return seen;
}
