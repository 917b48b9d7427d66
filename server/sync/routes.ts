import { outboxOperationSchema, pushRequestSchema } from '../../src/domain/index';
import { requireMember } from '../http/access';
import type { ServerContext } from '../http/context';
import type { OperationResult } from './store';
import type { Router } from '../http/router';
import { issuesOf, parseBody } from '../http/validate';

export type PushResult = { id: unknown } & OperationResult;

// A push may carry 100 bills of a few hundred lines each; refused as too large, the same
// batch would come back on every flush and hold up the till's outbox for good.
const PUSH_BODY_LIMIT_BYTES = 32 * 1024 * 1024;

// Enough of a refusal for the failed list to say what is wrong without filling the screen.
const ISSUES_SHOWN = 3;

function refusalText(issues: { path: string; message: string }[]): string {
  return issues
    .slice(0, ISSUES_SHOWN)
    .map((i) => (i.path ? `${i.path}: ${i.message}` : i.message))
    .join('; ');
}

function idOf(op: unknown): unknown {
  return op !== null && typeof op === 'object' && 'id' in op ? (op as { id: unknown }).id : null;
}

/** The tills' outbox: every role of the business pushes what it did offline. */
export function syncRoutes(router: Router, app: ServerContext): void {
  router.post('/v1/sync/push', async (ctx) => {
    const member = await requireMember(app, ctx);
    const body = parseBody(pushRequestSchema, await ctx.body(PUSH_BODY_LIMIT_BYTES));
    const results: PushResult[] = [];
    for (const raw of body.ops) {
      const parsed = outboxOperationSchema.safeParse(raw);
      if (!parsed.success) {
        results.push({ id: idOf(raw), status: 'error', error: refusalText(issuesOf(parsed.error)) });
        continue;
      }
      try {
        const result = await app.store.applyOperation(
          { tenantId: member.tenantId, op: parsed.data, pushedBy: member.staff.id },
          app.now(),
        );
        results.push({ id: parsed.data.id, ...result });
      } catch (err) {
        // Not the operation's fault: it and the rest get no result, so the till keeps
        // them and sends them again, instead of filing them as refused for good.
        app.log(`Push stopped at ${parsed.data.type}: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
        break;
      }
    }
    return { results };
  });
}
