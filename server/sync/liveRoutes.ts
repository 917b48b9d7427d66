import { createHash, randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { requireMember } from '../http/access';
import type { ServerContext } from '../http/context';
import { bearerToken, HttpError, type Router } from '../http/router';
import type { LiveCopyRoom } from './live';
import { listedOwners, type OwnerRows } from './liveRows';

// The protocol is written up in LIVE_SYNC.md beside this file.

export const LIVE_STREAM_PATH = '/v1/sync/live';

// Short enough that a member removed from the business loses the stream soon; the device asks
// for a fresh token by itself whenever the stream ends.
const TOKEN_MINUTES = 15;
// A poll of one indexed number; a tenth of a second keeps a sale's mirror on the other tills well inside a second.
const POLL_MS = 100;
// On PostgreSQL each commit is told (LISTEN/NOTIFY), whichever process made it; the poll only stands behind that.
const POLL_BEHIND_NOTIFY_MS = 5_000;
// Keeps proxies and the shop's Wi-Fi router from closing a quiet stream.
const HEARTBEAT_MS = 15_000;
// A whole copy waits this long at most for the device to take what was sent.
const COPY_STALL_MS = 60_000;
// Log entries per change event: a bulk import of thousands of products reaches the devices in steps.
const CHANGES_PER_EVENT = 500;
// Owners per snapshot event, so no single event holds a whole catalogue.
const OWNERS_PER_EVENT = 500;
// A busy shop writes thousands of stock changes a day; trimming the log a few times an hour keeps it near one entry per record.
const COMPACT_EVERY_MS = 10 * 60_000;

const hashOf = (token: string): string => createHash('sha256').update(token).digest('hex');

/** Stream tokens, kept in the database by their hash, so that any server process over it takes them. */
function createGrants(app: ServerContext) {
  return {
    async issue(tenantId: string, accountId: string): Promise<{ token: string; expiresAt: string }> {
      const at = app.now().getTime();
      const token = randomBytes(32).toString('base64url');
      const expiresAt = at + TOKEN_MINUTES * 60_000;
      await app.store.saveLiveGrant(hashOf(token), { tenantId, accountId, expiresAt }, at);
      return { token, expiresAt: new Date(expiresAt).toISOString() };
    },
    find: (token: string) => app.store.findLiveGrant(hashOf(token), app.now().getTime()),
  };
}

interface Stream {
  tenantId: string;
  seq: number;
  busy: boolean;
  /** A change was told while a catch-up ran: it goes round once more. */
  again: boolean;
  send(event: string, data: unknown): void;
  end(): void;
}

const hasOwners = (data: unknown): data is { owners: OwnerRows[] } =>
  typeof data === 'object' && data !== null && Array.isArray((data as { owners?: unknown }).owners);

/** Writes events; with `lists`, the rows of each as lists (`listedOwners`). */
export function sseWriter(res: ServerResponse, { lists = false } = {}) {
  return (event: string, data: unknown) => {
    const sent = lists && hasOwners(data) ? { ...data, ...listedOwners(data.owners) } : data;
    res.write(`event: ${event}\ndata: ${JSON.stringify(sent)}\n\n`);
    // A write is held back until the next tick; a whole copy is written in one long read, and its
    // first events should be on their way while the rest is read.
    res.socket?.uncork();
  };
}

/**
 * For a whole copy read at its own pace: a promise that settles once the response has room for more
 * (or is closed), none while it has room. One wait at a time, however often asked. A device that
 * takes nothing for `stallMs` is gone without its connection closing yet: the response is ended,
 * so the copy's read waits no more and is over soon after.
 */
export function roomOf(res: Pick<ServerResponse, 'writableNeedDrain' | 'destroyed' | 'on' | 'off' | 'destroy'>, stallMs = COPY_STALL_MS): LiveCopyRoom {
  let waiting: Promise<void> | undefined;
  return () => {
    if (!res.writableNeedDrain || res.destroyed) return undefined;
    waiting ??= new Promise((resolve) => {
      const stalled = setTimeout(() => res.destroy(), stallMs);
      const done = () => {
        clearTimeout(stalled);
        res.off('drain', done);
        res.off('close', done);
        waiting = undefined;
        resolve();
      };
      res.on('drain', done);
      res.on('close', done);
    });
    return waiting;
  };
}

/** The live-sync token and the change stream of the business's replica tables. */
export function liveSyncRoutes(router: Router, app: ServerContext): void {
  const grants = createGrants(app);
  const streams = new Set<Stream>();
  let poll: ReturnType<typeof setInterval> | null = null;
  let unsubscribe: (() => void) | null = null;
  let lastHead = -1;
  // Counted from the first poll: registering the calls reads nothing of the server.
  let compactedAt: number | null = null;

  const catchUp = async (stream: Stream): Promise<void> => {
    if (stream.busy) {
      stream.again = true;
      return;
    }
    stream.busy = true;
    try {
      for (stream.again = false; ; ) {
        const batch = await app.store.liveChangesSince(stream.tenantId, stream.seq, CHANGES_PER_EVENT);
        if (!streams.has(stream)) break;
        if (!batch) {
          if (!stream.again) break;
          stream.again = false;
          continue;
        }
        stream.seq = batch.seq;
        stream.send('change', batch);
      }
    } catch (err) {
      app.log(`Live sync stream failed: ${err instanceof Error ? err.message : String(err)}`);
      stream.end();
    } finally {
      stream.busy = false;
    }
  };

  const tick = async () => {
    const at = app.now().getTime();
    compactedAt ??= at;
    if (at - compactedAt >= COMPACT_EVERY_MS) {
      compactedAt = at;
      await app.store.compactLiveLog();
    }
    const head = await app.store.liveHead();
    if (head === lastHead) return;
    lastHead = head;
    for (const stream of streams) if (stream.seq < head) void catchUp(stream);
  };

  const told = (tenantId: string | null) => {
    for (const stream of streams) if (tenantId === null || stream.tenantId === tenantId) void catchUp(stream);
  };

  const watch = (stream: Stream) => {
    streams.add(stream);
    if (!poll) {
      if (app.liveSignals) unsubscribe = app.liveSignals.subscribe(told);
      poll = setInterval(() => void tick().catch(() => {}), app.liveSignals ? POLL_BEHIND_NOTIFY_MS : POLL_MS);
      poll.unref();
    }
  };
  const unwatch = (stream: Stream) => {
    streams.delete(stream);
    if (streams.size === 0 && poll) {
      clearInterval(poll);
      poll = null;
      unsubscribe?.();
      unsubscribe = null;
      lastHead = -1;
    }
  };

  router.get('/v1/sync/live-token', async (ctx) => {
    const member = await requireMember(app, ctx);
    const { token, expiresAt } = await grants.issue(member.tenantId, member.account.id);
    return { endpoint: LIVE_STREAM_PATH, token, expiresAt };
  });

  router.get(LIVE_STREAM_PATH, async (ctx) => {
    const token = bearerToken(ctx.req);
    const grant = token ? await grants.find(token) : null;
    if (!grant) throw new HttpError(401, 'Live sync needs a fresh token');
    // A member removed after the token was given gets nothing more.
    if (!(await app.store.findMember(grant.tenantId, grant.accountId))) {
      throw new HttpError(403, 'You are not a member of this business');
    }
    const sinceText = ctx.url.searchParams.get('since') ?? '0';
    if (!/^\d{1,15}$/.test(sinceText)) throw new HttpError(400, 'since must be a change number');
    const since = Number(sinceText);

    const { res } = ctx;
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      'x-accel-buffering': 'no',
    });
    // Asked for by devices that read rows as lists; earlier pages still open read them by name.
    const send = sseWriter(res, { lists: ctx.url.searchParams.get('rows') === 'lists' });
    const head = await app.store.liveHead();
    let seq = since;
    // A device that has never synced, or whose number this database never reached (a restored
    // backup, another server), starts from a whole copy.
    if (since === 0 || since > head) {
      const copy = await app.store.sendLiveSnapshot(grant.tenantId, send, OWNERS_PER_EVENT, roomOf(res));
      send('checkpoint', { seq: copy.seq, catalogStamp: copy.catalogStamp });
      seq = copy.seq;
      app.log(`Live sync: a whole copy (${copy.count} records) for a device of business ${grant.tenantId}`);
    } else {
      send('checkpoint', { seq, catalogStamp: null });
    }

    const heartbeat = setInterval(() => res.write(': ping\n\n'), HEARTBEAT_MS);
    heartbeat.unref();
    const stream: Stream = {
      tenantId: grant.tenantId,
      seq,
      busy: false,
      again: false,
      send,
      end: () => res.end(),
    };
    // The stream ends with its token; the device comes back with a fresh one, after a membership check.
    const expiry = setTimeout(() => res.end(), Math.max(0, grant.expiresAt - app.now().getTime()));
    expiry.unref();
    res.on('close', () => {
      clearInterval(heartbeat);
      clearTimeout(expiry);
      unwatch(stream);
    });
    watch(stream);
    void catchUp(stream);
  });
}
