/*
 * Pairs the results in the shop server's replies to sync pushes with the operations the page sent,
 * matching them by id. It must be attached before the page pushes, since earlier responses are not
 * replayed.
 */
import type { Page } from 'playwright-core';

export interface PushedOp {
  id: string;
  type: string;
  data: Record<string, unknown>;
}

export interface SeenPush {
  op: PushedOp;
  status: string;
  error?: string;
}

/** Every operation the page pushes to the shop server, with the server's answer to it. */
export function watchPushes(page: Page): SeenPush[] {
  const seen: SeenPush[] = [];
  page.on('response', async (response) => {
    if (!response.url().endsWith('/v1/sync/push') || response.request().method() !== 'POST') return;
    const sent = (response.request().postDataJSON() as { ops: PushedOp[] }).ops;
    const body = (await response.json().catch(() => ({}))) as { results?: Array<{ id: string; status: string; error?: string }> };
    for (const result of body.results ?? []) {
      const op = sent.find((o) => o.id === result.id);
      if (op) seen.push({ op, status: result.status, ...(result.error ? { error: result.error } : {}) });
    }
  });
  // Returned while still empty; the listener keeps filling this same array, so callers poll it.
  return seen;
}
