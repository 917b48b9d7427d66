import { sessionStore } from '../core';
import { fetchSyncToken, type LiveSyncDeps, type LiveSyncMessage } from './liveSync';
import type { MirrorWriters } from './mirror';
import { REPLICA_POOL } from './replicaMessages';
import { openWorkerReplica, startReplicaWorker } from './workerReplica';

// One page of the device leads live sync at a time: it holds the replica, the others read the stores it writes.
const LEAD_LOCK = 'pos-live-sync';
const CHANNEL = 'pos-live-sync';
const REPLICA_FILE = /^pos-.+\.db$/;
// How long a sign-out waits for the leading page to let go of its replica before wiping anyway.
const WIPE_WAIT_MS = 3000;

/** The pool of replica files, and the whole files earlier builds kept beside it. */
async function removeReplicaFiles(): Promise<void> {
  const dir = await navigator.storage.getDirectory();
  const names: string[] = [];
  for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) {
    if (REPLICA_FILE.test(name) || name === REPLICA_POOL.directory) names.push(name);
  }
  await Promise.all(names.map((name) => dir.removeEntry(name, { recursive: true }).catch(() => {})));
}

// Without idle callbacks, the worker waits this long after it is asked for.
const NO_IDLE_WAIT_MS = 1000;

/**
 * Settles once the page is idle: the replica's worker and SQLite's WebAssembly file are fetched
 * then, never while the counter is still being drawn.
 */
export function pageIdle(): Promise<void> {
  return new Promise((resolve) => {
    const w = globalThis as { requestIdleCallback?: (cb: () => void) => number };
    if (typeof w.requestIdleCallback === 'function') w.requestIdleCallback(() => resolve());
    else setTimeout(resolve, NO_IDLE_WAIT_MS);
  });
}

function locks(): LockManager | null {
  return typeof navigator !== 'undefined' && navigator.locks ? navigator.locks : null;
}

/** Live sync as a browser page runs it: a worker per replica, a lock to lead, a channel between pages. */
export function pageLiveSyncDeps(writers: MirrorWriters): LiveSyncDeps {
  const lockManager = locks();
  const channel = typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel(CHANNEL);
  // A worker started ahead for the next replica opened.
  let ready: Promise<Worker> | null = null;
  const idleWorker = () => pageIdle().then(startReplicaWorker);
  return {
    prepare() {
      if (typeof Worker !== 'undefined') ready ??= idleWorker();
    },
    openReplica: (fileName) => {
      const worker = ready ?? idleWorker();
      ready = null;
      return worker.then((w) => openWorkerReplica(fileName, w));
    },
    async wipeAllReplicas() {
      if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) return;
      if (!lockManager) return removeReplicaFiles();
      try {
        await lockManager.request(LEAD_LOCK, { signal: AbortSignal.timeout(WIPE_WAIT_MS) }, removeReplicaFiles);
      } catch {
        await removeReplicaFiles();
      }
    },
    writers,
    fetchToken: fetchSyncToken,
    context: () => sessionStore.get()?.context ?? null,
    leadership: lockManager
      ? (lead, busy) => {
          void lockManager.request(LEAD_LOCK, { ifAvailable: true }, async (lock) => {
            if (lock) return lead();
            busy();
            void lockManager.request(LEAD_LOCK, lead);
          });
        }
      : null,
    channel: channel
      ? {
          post: (message) => channel.postMessage(message),
          listen(on) {
            const handler = (event: MessageEvent<LiveSyncMessage>) => on(event.data);
            channel.addEventListener('message', handler);
            return () => channel.removeEventListener('message', handler);
          },
        }
      : null,
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  };
}
