import type { Page } from 'playwright-core';

/** The demo owner the end-to-end server is seeded with. */
export const DEMO = { phone: '9876543210', password: 'demo1234' } as const;

let counter = 0;
/** A fresh valid mobile number per call, so tests never share an account. */
export function freshMobile(): string {
  counter += 1;
  const tail = `${process.pid % 10000}`.padStart(4, '0') + `${Date.now() % 100}`.padStart(2, '0') + `${counter % 1000}`.padStart(3, '0');
  return `7${tail}`.slice(0, 10);
}

/** Signs the demo owner in on the login page and waits for the counter. */
export async function signInAsDemoOwner(page: Page): Promise<void> {
  await page.goto('/login/');
  await page.getByRole('textbox', { name: 'Mobile number' }).fill(DEMO.phone);
  await page.getByLabel('Password', { exact: true }).fill(DEMO.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.waitForURL('**/billing/');
}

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
      if (op) seen.push({ op, status: result.status, ...(result.error ? { error: result.error } : {}) });
    }
  });
  return seen;
}
