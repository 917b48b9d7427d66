import { clockBehindDays, clockOffsetMs, outboxOperationSchema, pushRequestSchema, type OutboxOperation, type Role } from '../../src/domain/index';
import { requireMember, type Member } from '../http/access';
import type { ServerContext } from '../http/context';
import type { GroupedOperation, GroupedResult, OperationResult } from './store';
import { HttpError, type Router } from '../http/router';
import { isBusinessBusy } from '../db/errors';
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
 *    keeps them and sends them again. Another push applied beside it is not held up by it.
 * 4. After a push, the device's overlays laid over its caches equal what the server then answers.
 * 5. Ops are applied in the order sent, each in a savepoint of its own: an op may rely on those
 *    before it (a sale on the customer just made), and one that fails leaves nothing behind. The ops of
 *    pushes that wait together share a transaction of a few milliseconds and its one sync of the log,
 *    and a push is answered only once all its ops are kept. The pushes of one business are applied one
 *    after another, in the order they came; other requests are answered between two such groups.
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

/** Lets the event loop take the requests that came in meanwhile before the next group is applied. */
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

// A group holds the loop while it is applied: long enough to share one sync of the log among
// several operations, short enough that the requests waiting meanwhile are hardly held up.
const GROUP_BUDGET_MS = 2;
const GROUP_MAX_OPS = 64;

// On PostgreSQL a group runs on a connection of the store's pool and the loop goes on meanwhile: a
// group per business, several businesses' groups out at once (`pushGroups`). A group holds its
// business's lock, which the business's other writes (a catalogue read hands out a stamp) wait for:
// a few bills' worth at a millisecond a round trip, so they wait tens of milliseconds, not hundreds.
const POOL_GROUP_BUDGET_MS = 30;

// What a push whose business's lock is held elsewhere tells the till: try again soon.
const BUSY_RETRY_AFTER_S = 2;
const BUSINESS_BUSY = 'The business is busy with another push; try again in a moment';

type Parsed = { ok: true; op: OutboxOperation } | { ok: false; error: string };

interface WaitingPush {
  member: Member;
  ops: readonly unknown[];
  parsed: Parsed[];
  /** The first operation not yet applied. */
  next: number;
  results: PushResult[];
  /** A fault stopped it: what is left gets no answer. */
  stopped: boolean;
  /** Its business's lock was held elsewhere past the lock timeout. */
  busy: boolean;
  done: (reply: { results: PushResult[] } | 'busy') => void;
}

interface Group {
  taken: { push: WaitingPush; index: number; at: number | null }[];
  ops: GroupedOperation[];
  batchOf: Map<WaitingPush, number>;
  tenants: Set<string>;
}

/**
 * Applies the pushes that wait, in groups that share one transaction: the pushes of one business
 * one after another in the order they came (only the first of each business has operations in a
 * group), those of different businesses side by side. Each push is answered once every operation
 * of it is kept. On SQLite one group is out at a time; on PostgreSQL several, never two of one business.
 */
function pushCommitter(app: ServerContext) {
  const pooled = app.database === 'postgres';
  const groupsAtOnce = pooled ? (app.pushGroups ?? 1) : 1;
  const budgetMs = pooled ? POOL_GROUP_BUDGET_MS : GROUP_BUDGET_MS;
  const waiting: WaitingPush[] = [];
  /** Businesses of the groups out now. */
  const applying = new Set<string>();
  let out = 0;
  let batches = 0;

  const parsedAt = (push: WaitingPush, i: number): Parsed => {
    if (!push.parsed[i]) {
      const raw = push.ops[i];
      const parsed = outboxOperationSchema.safeParse(raw);
      push.parsed[i] = parsed.success ? { ok: true, op: parsed.data } : { ok: false, error: refusalText(issuesOf(parsed.error)) };
    }
    return push.parsed[i];
  };

  const inputOf = (member: Member, op: OutboxOperation): GroupedOperation['input'] => ({
    tenantId: member.tenantId,
    op,
    pushedBy: member.staff.id,
    accountId: member.account.id,
    // The signer's role, or the narrower one of a till operator named by the request.
    signerRole: member.staff.role as Role,
    signerStoreIds: member.staff.storeIds,
    // The cloud keeps what its own tills did for the shop servers linked to it.
    ...(app.cloud?.serves === 'cloud' ? { journal: { linkId: null } } : {}),
  });

  /** The next group: the first waiting push of each business not out already (on a pool, of one business). */
  const takeGroup = (): Group | null => {
    const tenants = new Set<string>();
    const seen = new Set<string>();
    const group: Group = { taken: [], ops: [], batchOf: new Map(), tenants };
    for (const push of waiting) {
      const tenantId = push.member.tenantId;
      if (seen.has(tenantId) || applying.has(tenantId)) continue;
      seen.add(tenantId);
      if (pooled && tenants.size > 0) break;
      tenants.add(tenantId);
      group.batchOf.set(push, batches++);
      for (let i = push.next; i < push.ops.length && group.ops.length < GROUP_MAX_OPS; i++) {
        const parsed = parsedAt(push, i);
        group.taken.push({ push, index: i, at: parsed.ok ? group.ops.length : null });
        if (parsed.ok) group.ops.push({ input: inputOf(push.member, parsed.op), batch: group.batchOf.get(push)! });
      }
      if (group.ops.length >= GROUP_MAX_OPS) break;
    }
    return tenants.size > 0 ? group : null;
  };

  const applyGroup = async ({ taken, ops, batchOf }: Group) => {
    let answers: GroupedResult[] = [];
    if (ops.length > 0) {
      try {
        answers = await app.store.applyOperations(ops, app.now(), budgetMs);
      } catch (err) {
        // Not the operations' fault: each push of the group stops where it stood, unanswered from there.
        const busy = isBusinessBusy(err);
        if (!busy) app.log(`Push stopped: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
        for (const push of batchOf.keys()) {
          push.stopped = true;
          push.busy = busy;
        }
      }
    }
    const untried = new Set<WaitingPush>();
    const sales: { tenantId: string; saleId: string }[] = [];
    for (const { push, index, at } of taken) {
      if (push.stopped || untried.has(push)) continue;
      // Past the operations the group got to: the rest wait for the next one.
      if (at !== null && at >= answers.length) untried.add(push);
      if (untried.has(push)) continue;
      const parsed = push.parsed[index];
      push.next = index + 1;
      if (!parsed.ok) {
        push.results.push({ id: idOf(push.ops[index]), status: 'error', error: parsed.error });
        continue;
      }
      const answer = answers[at!];
      if (answer === null) continue;
      if (answer.status === 'fault') {
        // Not the operation's fault: it and the rest get no result, so the till keeps
        // them and sends them again, instead of filing them as refused for good.
        app.log(`Push stopped at ${parsed.op.type}: ${answer.fault}`);
        push.stopped = true;
        continue;
      }
      push.results.push({ id: parsed.op.id, ...answer });
      if (parsed.op.type === 'sale.create' && answer.status === 'ok') sales.push({ tenantId: push.member.tenantId, saleId: parsed.op.data.id });
    }
    if (sales.length > 0 && app.einvoicePortal !== 'off') {
      for (const tenantId of new Set(sales.map((s) => s.tenantId))) {
        if (!(await irnWanted(app, tenantId))) continue;
        for (const sale of sales) if (sale.tenantId === tenantId) await irnOnArrival(app, sale.tenantId, sale.saleId);
      }
    }
    for (const push of batchOf.keys()) {
      if (!push.stopped && push.next < push.ops.length) continue;
      finish(push);
    }
  };

  const finish = (push: WaitingPush) => {
    const at = waiting.indexOf(push);
    if (at >= 0) waiting.splice(at, 1);
    // A push nothing of which was kept is told to come again; one partly kept hears what was.
    push.done(push.busy && push.results.length === 0 ? 'busy' : { results: push.results });
  };

  const pump = () => {
    while (out < groupsAtOnce) {
      const group = takeGroup();
      if (!group) return;
      out += 1;
      for (const tenantId of group.tenants) applying.add(tenantId);
      void (async () => {
        try {
          await nextTurn();
          await applyGroup(group);
        } catch (err) {
          // Whatever it was, no push may wait for good: each is answered with what is kept of it.
          app.log(`Push stopped: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
          for (const push of group.batchOf.keys()) finish(push);
        } finally {
          out -= 1;
          for (const tenantId of group.tenants) applying.delete(tenantId);
          pump();
        }
      })();
    }
  };

  return (member: Member, ops: readonly unknown[]): Promise<{ results: PushResult[] }> =>
    new Promise((resolve, reject) => {
      const done = (reply: { results: PushResult[] } | 'busy') => {
        if (reply === 'busy') reject(new HttpError(503, BUSINESS_BUSY, 'busy', undefined, { 'retry-after': String(BUSY_RETRY_AFTER_S) }));
        else resolve(reply);
      };
      waiting.push({ member, ops, parsed: [], next: 0, results: [], stopped: false, busy: false, done });
      pump();
    });
}

/** The tills' outbox: every role of the business pushes what it did offline. */
export function syncRoutes(router: Router, app: ServerContext): void {
  const apply = pushCommitter(app);
  router.post('/v1/sync/push', async (ctx) => {
    const member = await requireMember(app, ctx);
    const body = parseBody(pushRequestSchema, await ctx.body(PUSH_BODY_LIMIT_BYTES));
    // Read as the push arrives: a push waiting its turn would make the till's clock look behind.
    const now = app.now();
    const reply = await apply(member, body.ops);
    // The till's own time as it sent: a clock off either way dates its bills wrong, which it is told.
    if (!body.sentAt) return reply;
    const behind = clockBehindDays(body.sentAt, now);
    return { ...reply, clockOffsetMs: clockOffsetMs(body.sentAt, now), ...(behind > 0 ? { clockBehindDays: behind } : {}) };
  });
}

async function irnWanted(app: ServerContext, tenantId: string): Promise<boolean> {
  try {
    return await app.store.autoIrnWanted(tenantId);
  } catch (err) {
    app.log(`Automatic IRNs not asked for: ${err instanceof Error ? err.message : String(err)}`);
    return false;
  }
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
