import { ApiError, REQUEST_TIME_LIMIT_MS, translate, type SessionContext } from '../../core';

// The gate's data work: register the device, refresh the caches, push the outbox, start live
// sync. The steps come in as arguments, so a test runs the pass on fakes.

export interface StartupSteps {
  refreshCatalog: () => Promise<unknown>;
  refreshCustomers: () => Promise<unknown>;
  refreshStock: () => Promise<unknown>;
  refreshPinHolders: () => Promise<unknown>;
  flushOutbox: () => Promise<void>;
  onOutboxFlushed: (listener: () => void) => () => void;
  /** Readies live sync beside the refreshes; it starts only after them. */
  prepareLiveSync: () => void;
  startLiveSync: () => Promise<boolean>;
  isLiveSync: () => boolean;
  stopLiveSync: (options?: { clear?: boolean }) => Promise<void>;
}

/** Outbox pushes while online with a business: often enough that a bill reaches the server within seconds of the link returning. */
export const OUTBOX_PUSH_INTERVAL_MS = 15_000;

export interface GateTimers {
  setTimeout: (fn: () => void, ms: number) => unknown;
  clearTimeout: (id: unknown) => void;
  setInterval: (fn: () => void, ms: number) => unknown;
  clearInterval: (id: unknown) => void;
}

export const realTimers: GateTimers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (id) => globalThis.clearTimeout(id as ReturnType<typeof globalThis.setTimeout>),
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
  clearInterval: (id) => globalThis.clearInterval(id as ReturnType<typeof globalThis.setInterval>),
};

/** The work's outcome, or a network-type failure (not an `ApiError`) once `ms` have passed. */
export function withTimeLimit<T>(
  work: Promise<T>,
  ms: number,
  timers: Pick<GateTimers, 'setTimeout' | 'clearTimeout'> = realTimers,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const id = timers.setTimeout(
      () => reject(new DOMException(translate('The server did not answer in time'), 'TimeoutError')),
      ms,
    );
    work.then(
      (value) => {
        timers.clearTimeout(id);
        resolve(value);
      },
      (error: unknown) => {
        timers.clearTimeout(id);
        reject(error);
      },
    );
  });
}

export interface StartupPassInput {
  token: string;
  tenantId: string;
}

export interface StartupPassDeps {
  steps: StartupSteps;
  registerDevice: (token: string, tenantId: string) => Promise<SessionContext>;
  applySessionContext: (context: SessionContext) => void;
  signOut: () => Promise<void>;
  /** False once the pass's inputs have changed or a later pass began: its results are then dropped. */
  isCurrent: () => boolean;
  timers: Pick<GateTimers, 'setTimeout' | 'clearTimeout'>;
  timeLimitMs?: number;
}

/** "stale": the inputs changed under the pass, and it left everything as it found it. */
export type StartupPassOutcome = 'done' | 'failed' | 'signed-out' | 'stale';

function refusesSignIn(error: unknown): boolean {
  return error instanceof ApiError && (error.status === 401 || error.status === 403);
}

/**
 * One start-up pass: register the device and take its context, then refresh the caches and push
 * the outbox together, then start live sync. 401 or 403 from the first two steps signs out.
 */
export async function runStartupPass(input: StartupPassInput, deps: StartupPassDeps): Promise<StartupPassOutcome> {
  const limitMs = deps.timeLimitMs ?? REQUEST_TIME_LIMIT_MS;
  const limited = <T>(work: () => Promise<T>) => withTimeLimit(Promise.resolve().then(work), limitMs, deps.timers);
  const { steps } = deps;
  try {
    const context = await limited(() => deps.registerDevice(input.token, input.tenantId));
    // A pass overtaken by a change of business must not put the old business back.
    if (!deps.isCurrent()) return 'stale';
    deps.applySessionContext(context);
    steps.prepareLiveSync();
    await Promise.all([
      limited(() => steps.refreshCatalog()),
      limited(() => steps.refreshCustomers()),
      limited(() => steps.refreshStock()),
      limited(() => steps.refreshPinHolders()),
      // Each push request has its own time limit; a long queue may take several.
      Promise.resolve().then(() => steps.flushOutbox()),
    ]);
  } catch (error) {
    if (!deps.isCurrent()) return 'stale';
    if (refusesSignIn(error)) {
      await deps.signOut();
      return 'signed-out';
    }
    return 'failed';
  }
  if (!deps.isCurrent()) return 'stale';
  try {
    await steps.startLiveSync();
  } catch {
    // The device stays on the REST refreshes.
  }
  return 'done';
}

/** Counts passes: a pass stays current until the next one begins or the inputs change. */
export function createPassCounter(): { begin(): () => boolean; invalidate(): void } {
  let generation = 0;
  return {
    begin() {
      generation += 1;
      const mine = generation;
      return () => mine === generation;
    },
    invalidate() {
      generation += 1;
    },
  };
}

export interface PushTimerDeps {
  steps: StartupSteps;
  timers: Pick<GateTimers, 'setInterval' | 'clearInterval'>;
  intervalMs?: number;
}

/** Pushes at once and then every interval, re-reading customers and stock after a push in REST mode; returns the stop. */
export function startPushTimer(deps: PushTimerDeps): () => void {
  const { steps } = deps;
  const ignore = () => {};
  // Acknowledged operations have left the overlays: until customers and stock are read again the
  // screens would show balances without them, so a failed re-read is tried again on every tick.
  let rereadOwed = false;
  const reread = () => {
    if (steps.isLiveSync()) {
      rereadOwed = false;
      return;
    }
    Promise.all([
      Promise.resolve().then(() => steps.refreshCustomers()),
      Promise.resolve().then(() => steps.refreshStock()),
    ]).then(() => {
      rereadOwed = false;
    }, ignore);
  };
  const offFlushed = steps.onOutboxFlushed(() => {
    rereadOwed = true;
    reread();
  });
  const push = () => {
    if (rereadOwed) reread();
    Promise.resolve()
      .then(() => steps.flushOutbox())
      .catch(ignore);
  };
  push();
  const id = deps.timers.setInterval(push, deps.intervalMs ?? OUTBOX_PUSH_INTERVAL_MS);
  return () => {
    deps.timers.clearInterval(id);
    offFlushed();
  };
}
