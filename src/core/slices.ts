/**
 * Long work on the page's thread written as a generator that yields between small steps, so it
 * can run either at once (a caller that needs the result now) or a slice at a time, the page
 * answering keys and scans between slices.
 */
export type Steps<T> = Generator<void, T, void>;

/** A turn of the event loop that is not held back as nested timers are. */
export function nextTurn(): Promise<void> {
  if (typeof MessageChannel === 'undefined') return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** The steps run through without a pause. */
export function runAtOnce<T>(steps: Steps<T>): T {
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

// A slice well under the 50 ms that reads as a stall, leaving room for the render that follows it.
export const SLICE_MS = 8;

interface IdleDeadline {
  timeRemaining(): number;
  didTimeout?: boolean;
}
type IdleScheduler = (callback: (deadline: IdleDeadline) => void, options: { timeout?: number }) => unknown;

/** True while a key or a tap waits for the page's thread, where the browser can tell. */
function inputWaiting(): boolean {
  const scheduling = (globalThis as { navigator?: { scheduling?: { isInputPending?: () => boolean } } }).navigator?.scheduling;
  return scheduling?.isInputPending?.() ?? false;
}

/**
 * Runs `work` in the browser's idle moments, a slice at a time, until it says it is done. `more`
 * turns false at the slice's end, and at once when a key or a tap waits: a scan is typed a key at
 * a time, and each key held behind a whole slice made a scan twice as slow. With `withinMs`, a
 * slice runs at the latest that long after the last, idle or not: work the next scan needs is not
 * left waiting on a page kept busy. False where the browser has no idle moments to give, and
 * nothing runs.
 */
export function inIdleSlices(work: (more: () => boolean) => boolean, withinMs?: number): boolean {
  const idle = (globalThis as { requestIdleCallback?: IdleScheduler }).requestIdleCallback;
  if (!idle) return false;
  // No timeout at all where none is given.
  const options = { timeout: withinMs };
  const step = (deadline: IdleDeadline) => {
    // An idle moment may last 50 ms: using it all would be a long task of its own.
    const until = performance.now() + SLICE_MS;
    if (!work(() => (deadline.didTimeout || deadline.timeRemaining() > 1) && performance.now() < until && !inputWaiting())) idle.call(globalThis, step, options);
  };
  idle.call(globalThis, step, options);
  return true;
}

export interface SliceDeps {
  now?: () => number;
  pause?: () => Promise<void>;
}

/**
 * The steps run a slice of about `sliceMs` at a time, with a turn of the event loop between slices.
 * The first slice waits for a turn of its own too: work awaited one after another would otherwise
 * run each one's first slice in the task the last one ended in.
 */
export async function runInSlices<T>(steps: Steps<T>, sliceMs = SLICE_MS, deps: SliceDeps = {}): Promise<T> {
  const now = deps.now ?? (() => performance.now());
  const pause = deps.pause ?? nextTurn;
  await pause();
  for (let began = now(); ; ) {
    const step = steps.next();
    if (step.done) return step.value;
    if (now() - began >= sliceMs) {
      await pause();
      began = now();
    }
  }
}
