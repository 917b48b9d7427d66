import pg from 'pg';

// Live sync and the cloud link's journals over one PostgreSQL database shared by several server processes.

/** The channel a committed change of the live-sync log is told on; the payload is the business. */
export const LIVE_CHANNEL = 'live_changes';

// Logs that readers follow by number ("everything after N"): a number given out before another but
// committed after it would be passed over for good by a reader that read in between.
const NUMBERED_LOGS = ['sync_changes', 'hub_ops', 'cloud_outbox'];

/**
 * Brings the database's own triggers: each entry of the numbered logs takes its business's lock
 * (the push transaction's) and only then its number, so within a business numbers come in commit
 * order; a committed statement of the live-sync log notifies LIVE_CHANNEL once per business.
 * Idempotent; run with the schema, under the migration lock.
 */
export const LIVE_PG_SQL = `
CREATE OR REPLACE FUNCTION business_ordered_seq() RETURNS trigger LANGUAGE plpgsql AS $fn$
BEGIN
  PERFORM pg_advisory_xact_lock(hashtextextended('business:' || NEW.tenant_id, 0));
  NEW.seq := nextval(TG_ARGV[0]::regclass);
  RETURN NEW;
END $fn$;
CREATE OR REPLACE FUNCTION live_changes_notify() RETURNS trigger LANGUAGE plpgsql AS $fn$
BEGIN
  PERFORM pg_notify('${LIVE_CHANNEL}', t.tenant_id) FROM (SELECT DISTINCT tenant_id FROM added) t;
  RETURN NULL;
END $fn$;
DO $do$
DECLARE t text;
BEGIN
  FOREACH t IN ARRAY ARRAY[${NUMBERED_LOGS.map((t) => `'${t}'`).join(', ')}] LOOP
    IF to_regclass(t) IS NOT NULL AND NOT EXISTS (SELECT 1 FROM pg_trigger WHERE tgrelid = t::regclass AND tgname = t || '_in_business_order') THEN
      EXECUTE format('CREATE TRIGGER %I BEFORE INSERT ON %I FOR EACH ROW EXECUTE FUNCTION business_ordered_seq(%L)',
        t || '_in_business_order', t, pg_get_serial_sequence(t, 'seq'));
    END IF;
  END LOOP;
  IF to_regclass('sync_changes') IS NOT NULL AND NOT EXISTS (SELECT 1 FROM pg_trigger WHERE tgrelid = 'sync_changes'::regclass AND tgname = 'sync_changes_notify') THEN
    CREATE TRIGGER sync_changes_notify AFTER INSERT ON sync_changes REFERENCING NEW TABLE AS added
      FOR EACH STATEMENT EXECUTE FUNCTION live_changes_notify();
  END IF;
END $do$;
`;

/** A listener of this process: a business whose log grew, or null when anything may have (after a lost connection). */
export type LiveListener = (tenantId: string | null) => void;

export interface LiveSignals {
  /** Starts listening on the first subscriber; returns the unsubscribe. */
  subscribe(listener: LiveListener): () => void;
  close(): Promise<void>;
}

const RETRY_MS = [250, 1000, 2000, 5000];

/**
 * One connection per process that LISTENs on LIVE_CHANNEL, opened when the first stream wants it and
 * opened again when it drops (telling every listener that anything may have changed meanwhile).
 */
export function createLiveSignals(url: string, log: (line: string) => void): LiveSignals {
  const listeners = new Set<LiveListener>();
  let client: pg.Client | null = null;
  let connecting: Promise<void> | null = null;
  let retry: ReturnType<typeof setTimeout> | null = null;
  let failures = 0;
  let closed = false;

  const tell = (tenantId: string | null) => {
    for (const listener of listeners) listener(tenantId);
  };

  const connect = (): Promise<void> =>
    (connecting ??= (async () => {
      const next = new pg.Client({ connectionString: url, application_name: 'live-sync listener' });
      next.on('notification', (msg) => {
        if (msg.channel === LIVE_CHANNEL && msg.payload) tell(msg.payload);
      });
      next.on('error', () => dropped(next));
      next.on('end', () => dropped(next));
      try {
        await next.connect();
        await next.query(`LISTEN ${LIVE_CHANNEL}`);
        if (closed) {
          await next.end().catch(() => {});
          return;
        }
        client = next;
        // Whatever was committed while no one listened is found by a catch-up.
        if (failures > 0) tell(null);
        failures = 0;
      } catch (err) {
        next.removeAllListeners('end');
        await next.end().catch(() => {});
        log(`Live sync: cannot listen for changes: ${err instanceof Error ? err.message : String(err)}`);
        schedule();
      } finally {
        connecting = null;
      }
    })());

  const schedule = () => {
    if (closed || retry || listeners.size === 0) return;
    const wait = RETRY_MS[Math.min(failures, RETRY_MS.length - 1)]!;
    failures += 1;
    retry = setTimeout(() => {
      retry = null;
      void connect();
    }, wait);
    retry.unref();
  };

  const dropped = (which: pg.Client) => {
    if (client !== which) return;
    client = null;
    void which.end().catch(() => {});
    if (!closed) {
      failures = Math.max(failures, 1);
      schedule();
    }
  };

  return {
    subscribe(listener) {
      listeners.add(listener);
      if (!client && !retry) void connect();
      return () => listeners.delete(listener);
    },
    async close() {
      closed = true;
      if (retry) clearTimeout(retry);
      await connecting;
      const last = client;
      client = null;
      await last?.end().catch(() => {});
    },
  };
}
