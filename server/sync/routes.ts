import { clockBehindDays, outboxOperationSchema, pushRequestSchema, type Role } from '../../src/domain/index';
import { requireMember, type Member } from '../http/access';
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

/*
 * The rules of the push (POST /v1/sync/push). A test that holds one names it: "push rule 3: ...".
 *
 * 1. A repeated op id changes nothing: the op is applied once and answered as the first time.
 * 2. A reused op id with other content (another type or other data) is refused; the first application stands.
 * 3. A server fault answers nothing: the op it struck and those after it get no result, so the till
 *    keeps them and sends them again.
 * 4. After a push, the device's overlays laid over its caches equal what the server then answers.
 * 5. Ops are applied in the order sent, each in a transaction of its own: an op may rely on those
 *    before it (a sale on the customer just made), and one that fails leaves nothing behind. The pushes
 *    of one business are applied one after another, in the order they came; other requests are
 *    answered between two ops.
 * 6. Each op is checked and answered on its own: a malformed or refused op does not hold up the rest.
 *    Only a body that is not a list of 1 to 100 ops is refused as a whole.
 * 7. A refusal is not remembered: sent again once its cause is gone, the op applies.
 * 8. A record already booked under another op id is not booked twice: a bill answers ok and changes
 *    nothing, any other record is refused.
 * 9. Only a signed-in member of the business may push (else 401 or 403 for the whole push); each op's
 *    operator (op.operatorId, else the pusher) and a bill's approver (approvedBy) must be active staff
 *    of the business whose role holds the op's right (OPERATION_RIGHTS), else that op alone is refused.
 *    A role missing a right never refuses the whole push: a 403 there would sign the till out.
 *    The account that pushed is kept beside each applied op.
 * 10. What would corrupt the books is refused on its own: a bill resent with other content or under a
 *    number the business holds, a return that is no return of a bill of the business or takes back more
 *    than it sold or paid, a shift opened or closed again, amounts or quantities beyond the domain's bounds,
 *    names with hidden control or text-direction characters.
 */

/** Lets the event loop take the requests that came in meanwhile before the next operation is applied. */
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Runs the pushes of one business one after another, in the order they came: with the loop
 * free between operations, two tabs of a till pushing the same queue would otherwise interleave.
 */
function pushQueue() {
  const tails = new Map<string, Promise<void>>();
  return <T>(tenantId: string, run: () => Promise<T>): Promise<T> => {
    const result = (tails.get(tenantId) ?? Promise.resolve()).then(run);
    const tail = result.then(
      () => {},
      () => {},
    );
    tails.set(tenantId, tail);
    void tail.then(() => {
      if (tails.get(tenantId) === tail) tails.delete(tenantId);
    });
    return result;
  };
}

/** The tills' outbox: every role of the business pushes what it did offline. */
export function syncRoutes(router: Router, app: ServerContext): void {
  const inTurn = pushQueue();
  router.post('/v1/sync/push', async (ctx) => {
    const member = await requireMember(app, ctx);
    const body = parseBody(pushRequestSchema, await ctx.body(PUSH_BODY_LIMIT_BYTES));
    const reply = await inTurn(member.tenantId, () => applyPush(app, member, body.ops));
    // The till's own time as it sent: a clock days behind dates its bills days wrong, which it is told.
    const behind = body.sentAt ? clockBehindDays(body.sentAt, app.now()) : 0;
    return behind > 0 ? { ...reply, clockBehindDays: behind } : reply;
  });
}

async function applyPush(app: ServerContext, member: Member, ops: readonly unknown[]): Promise<{ results: PushResult[] }> {
  const results: PushResult[] = [];
  // Each operation is its own transaction, so the catalogue a till refreshes, or a sign-in at
  // another counter, waits for one operation at most, never for a whole batch of long bills.
  for (const raw of ops) {
    await nextTurn();
    const parsed = outboxOperationSchema.safeParse(raw);
    if (!parsed.success) {
      results.push({ id: idOf(raw), status: 'error', error: refusalText(issuesOf(parsed.error)) });
      continue;
    }
    try {
      const result = await app.store.applyOperation(
        {
          tenantId: member.tenantId,
          op: parsed.data,
          pushedBy: member.staff.id,
          accountId: member.account.id,
          // The signer's role, or the narrower one of a till operator named by the request.
          signerRole: member.staff.role as Role,
          signerStoreIds: member.staff.storeIds,
          // The cloud keeps what its own tills did for the shop servers linked to it.
          ...(app.cloud?.serves === 'cloud' ? { journal: { linkId: null } } : {}),
        },
        app.now(),
      );
      results.push({ id: parsed.data.id, ...result });
      if (parsed.data.type === 'sale.create' && result.status === 'ok') await irnOnArrival(app, member.tenantId, parsed.data.data.id);
    } catch (err) {
      // Not the operation's fault: it and the rest get no result, so the till keeps
      // them and sends them again, instead of filing them as refused for good.
      app.log(`Push stopped at ${parsed.data.type}: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
      break;
    }
  }
  return { results };
}

/** A B2B bill gets its IRN as it arrives when its registration asks for that; the bill is kept whatever the portal says. */
async function irnOnArrival(app: ServerContext, tenantId: string, saleId: string): Promise<void> {
  if (app.einvoicePortal === 'off') return;
  try {
    await app.store.autoGenerateIrn(tenantId, saleId, app.now());
  } catch (err) {
    app.log(`Automatic IRN of ${saleId} not asked for: ${err instanceof Error ? err.message : String(err)}`);
  }
}
