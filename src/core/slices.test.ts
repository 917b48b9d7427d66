import { afterEach, describe, expect, it, vi } from 'vitest';
import { inIdleSlices, runAtOnce, runInSlices, type Steps } from './slices';

function* counting(steps: number, clock: { t: number }, stepMs: number): Steps<number> {
  let done = 0;
  for (let i = 0; i < steps; i += 1) {
    clock.t += stepMs;
    done += 1;
    yield;
  }
  return done;
}

describe('runInSlices', () => {
  it.each([
    ['steps within one slice run after one pause, before the first', 3, 2, 10, 1],
    ['a pause each time a slice has used its time', 10, 4, 10, 4],
    ['a step longer than a slice is followed by a pause', 2, 30, 10, 3],
  ])('%s', async (_name, steps, stepMs, sliceMs, pauses) => {
    const clock = { t: 0 };
    let paused = 0;
    const done = await runInSlices(counting(steps, clock, stepMs), sliceMs, { now: () => clock.t, pause: async () => void (paused += 1) });
    expect(done).toBe(steps);
    expect(paused).toBe(pauses);
  });

  it('gives what running the steps at once gives', async () => {
    expect(await runInSlices(counting(7, { t: 0 }, 5), 8)).toBe(runAtOnce(counting(7, { t: 0 }, 5)));
  });
});

describe('inIdleSlices', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  // Idle moments handed out by hand, and a key that comes to wait after `keyAfter` checks of a slice.
  function idleMoments(keyAfter: number | null) {
    const waiting: ((deadline: { timeRemaining(): number; didTimeout?: boolean }) => void)[] = [];
    const asked: unknown[] = [];
    vi.stubGlobal('requestIdleCallback', (callback: (typeof waiting)[number], options?: unknown) => {
      asked.push(options);
      waiting.push(callback);
    });
    // The clock held still, so a slice ends only as the case says, on a busy machine too.
    vi.spyOn(performance, 'now').mockReturnValue(0);
    let checks = 0;
    vi.stubGlobal('navigator', { scheduling: { isInputPending: () => keyAfter !== null && checks >= keyAfter } });
    return {
      next(): boolean {
        const step = waiting.shift();
        checks = 0;
        step?.({ timeRemaining: () => 40 });
        return step !== undefined;
      },
      // A moment with no idle time left: the browser's turn once the timeout ran out, or not.
      busy(didTimeout: boolean): boolean {
        const step = waiting.shift();
        checks = 0;
        step?.({ timeRemaining: () => 0, didTimeout });
        return step !== undefined;
      },
      checked: () => (checks += 1),
      asked,
    };
  }

  it.each([
    ['a slice runs to its end with no key waiting', null, 10, 1],
    ['a slice ends once a key waits, the rest left for later moments', 3, 10, 4],
  ])('%s', (_name, keyAfter, units, moments) => {
    const idle = idleMoments(keyAfter);
    let done = 0;
    expect(
      inIdleSlices((more) => {
        while (done < units && more()) {
          idle.checked();
          done += 1;
        }
        return done === units;
      }),
    ).toBe(true);
    let used = 0;
    while (idle.next()) used += 1;
    expect(done).toBe(units);
    expect(used).toBe(moments);
  });

  it.each([
    // Asked for the first moment, then again after each moment the work is not done in.
    ['with a timeout, a slice runs each time the timeout runs out on a page never idle', 25, true, 3, 3],
    ['without one, a moment with no idle time left does nothing', undefined, false, 0, 4],
  ])('%s', (_name, withinMs, didTimeout, expected, asks) => {
    const idle = idleMoments(null);
    let done = 0;
    const units = 3;
    inIdleSlices((more) => {
      // The clock is held still: a unit a slice, by the work's own say.
      if (more()) done += 1;
      return done === units;
    }, withinMs);
    for (let moment = 0; moment < units; moment += 1) idle.busy(didTimeout);
    expect(done).toBe(expected);
    expect(idle.asked).toEqual(Array.from({ length: asks }, () => ({ timeout: withinMs })));
  });

  it('runs nothing where the browser has no idle moments', () => {
    vi.stubGlobal('requestIdleCallback', undefined);
    expect(inIdleSlices(() => true)).toBe(false);
  });
});
