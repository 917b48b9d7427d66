// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ApiError, type SessionContext } from '../../core';
import {
  OUTBOX_PUSH_INTERVAL_MS,
  createPassCounter,
  runStartupPass,
  startPushTimer,
  type GateTimers,
  type StartupPassDeps,
  type StartupSteps,
} from './startupPass';
import { useStartupPass, type GateDeps, type StartupInputs } from './useStartupPass';

/**
 * A clock driven by hand: callbacks are stored instead of scheduled, so nothing runs until a test
 * calls expireTimeouts or tick. Timeouts and intervals draw from one id counter, so clearing an id
 * in one map cannot hit the other kind. A timeout's delay is dropped; an interval's is kept so
 * that a test can check it.
 */
function manualTimers() {
  let nextId = 1;
  const timeouts = new Map<number, () => void>();
  const intervals = new Map<number, { fn: () => void; ms: number }>();
  const timers: GateTimers = {
    setTimeout: (fn) => {
      const id = nextId++;
      timeouts.set(id, fn);
      return id;
    },
    clearTimeout: (id) => void timeouts.delete(id as number),
    setInterval: (fn, ms) => {
      const id = nextId++;
      intervals.set(id, { fn, ms });
      return id;
    },
    clearInterval: (id) => void intervals.delete(id as number),
  };
  return {
    timers,
    /** Runs every time limit that is waiting, as if it ran out. */
    expireTimeouts: () => {
      // The due callbacks are copied and the map emptied before any runs, so a limit set by one of
      // them waits for the next call.
      const due = [...timeouts.values()];
      timeouts.clear();
      for (const fn of due) fn();
    },
    tick: () => {
      // Iterating a copy keeps an interval added during a tick from running in that same tick.
      for (const { fn } of [...intervals.values()]) fn();
    },
    intervals,
    timeouts,
  };
}

/**
 * Only the tenant id is filled in, because the fakes here read nothing else; the cast covers the
 * absent fields.
 */
const contextOf = (tenantId: string) => ({ tenant: { id: tenantId } }) as SessionContext;

/** Steps that log when they start and settle; each answers what `outcome` says for its name. */
function fakeSteps(outcome: Partial<Record<string, () => Promise<unknown>>> = {}) {
  const log: string[] = [];
  const listeners = new Set<() => void>();
  // The outcome is looked up at each call, and a name without an entry resolves with undefined.
  // Both handlers pass the value or error on unchanged, so the code under test sees the real
  // result while the log gains its second entry.
  const step = (name: string) => () => {
    log.push(`${name}:start`);
    return (outcome[name] ?? (() => Promise.resolve()))().then(
      (value) => {
        log.push(`${name}:ok`);
        return value;
      },
      (error: unknown) => {
        log.push(`${name}:fail`);
        throw error;
      },
    );
  };
  // Starts in REST mode, where a flushed push leads to re-reads.
  let live = false;
  const steps: StartupSteps = {
    refreshCatalog: step('refreshCatalog'),
    refreshCustomers: step('refreshCustomers'),
    refreshStock: step('refreshStock'),
    refreshPinHolders: step('refreshPinHolders'),
    flushOutbox: step('flushOutbox') as () => Promise<void>,
    // The set shows through its size whether the timer's stop has unsubscribed.
    onOutboxFlushed: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    // Synchronous, so it logs one bare entry without the start and ok suffixes.
    prepareLiveSync: () => void log.push('prepareLiveSync'),
    startLiveSync: step('startLiveSync') as () => Promise<boolean>,
    isLiveSync: () => live,
    stopLiveSync: step('stopLiveSync') as () => Promise<void>,
  };
  return {
    steps,
    log,
    listeners,
    setLive: (value: boolean) => {
      live = value;
    },
    // The fake flushOutbox never notifies the listeners by itself; a test calls this to announce
    // that a push went through.
    flushed: () => {
      for (const listener of [...listeners]) listener();
    },
  };
}

/**
 * Dependencies for a pass that is always current and whose time limits never expire. The overrides
 * are spread last and win, so the returned signOut and applied observe the pass only while a test
 * leaves those two defaults in place.
 */
function passDeps(fake: ReturnType<typeof fakeSteps>, over: Partial<StartupPassDeps> = {}) {
  const applied: string[] = [];
  const signOut = vi.fn(async () => {
    fake.log.push('signOut');
  });
  const deps: StartupPassDeps = {
    steps: fake.steps,
    registerDevice: async (_token, tenantId) => {
      fake.log.push('registerDevice');
      return contextOf(tenantId);
    },
    applySessionContext: (context) => {
      fake.log.push('apply');
      applied.push(context.tenant.id);
    },
    signOut,
    isCurrent: () => true,
    timers: manualTimers().timers,
    ...over,
  };
  return { deps, applied, signOut };
}

/**
 * Same order as the Promise.all list in runStartupPass, because the log comparison is sensitive to
 * order.
 */
const REFRESHES = ['refreshCatalog', 'refreshCustomers', 'refreshStock', 'refreshPinHolders', 'flushOutbox'];

describe('runStartupPass', () => {
  it('registers, applies the context, readies live sync, runs the five steps together, then starts live sync', async () => {
    const fake = fakeSteps();
    const { deps, applied } = passDeps(fake);
    await expect(runStartupPass({ token: 'tok', tenantId: 'shop-a' }, deps)).resolves.toBe('done');
    // Each of the five steps begins in its own microtask, so all the starts are logged before the
    // first ok. Run one after another, the starts and oks would alternate and this comparison
    // would fail.
    expect(fake.log).toEqual([
      'registerDevice',
      'apply',
      'prepareLiveSync',
      ...REFRESHES.map((n) => `${n}:start`),
      ...REFRESHES.map((n) => `${n}:ok`),
      'startLiveSync:start',
      'startLiveSync:ok',
    ]);
    expect(applied).toEqual(['shop-a']);
  });

  const refuse = (status: number) => () => Promise.reject(new ApiError(status, 'Refused'));
  // A TypeError is not an ApiError, so the pass cannot take it for a refused sign-in.
  const offline = () => Promise.reject(new TypeError('Failed to fetch'));

  // Columns: test name, step outcomes, expected result, whether signOut is called, whether live
  // sync is attempted. In the last row the pass still ends as done because startLiveSync has its
  // own catch, separate from the one that decides on signing out.
  it.each<[string, Partial<Record<string, () => Promise<unknown>>>, string, boolean, boolean]>([
    ['401 from registering the device signs out before any refresh', { registerDevice: refuse(401) }, 'signed-out', true, false],
    ['403 from a refresh signs out and starts no live sync', { refreshStock: refuse(403) }, 'signed-out', true, false],
    ['401 from the push signs out', { flushOutbox: refuse(401) }, 'signed-out', true, false],
    ['500 from a refresh neither signs out nor starts live sync', { refreshCatalog: refuse(500) }, 'failed', false, false],
    ['a network failure of the registration is left for the next pass', { registerDevice: offline }, 'failed', false, false],
    ['a failing live-sync start still ends the pass', { startLiveSync: refuse(500) }, 'done', false, true],
  ])('%s', async (_name, outcome, result, signedOut, liveSyncTried) => {
    const fake = fakeSteps(outcome);
    const { deps, signOut } = passDeps(fake, {
      // Registration is not one of the fake steps, so its entry in the outcome table takes effect
      // only through this override.
      registerDevice: async (_t, tenantId) => {
        fake.log.push('registerDevice');
        if (outcome.registerDevice) await outcome.registerDevice();
        return contextOf(tenantId);
      },
    });
    await expect(runStartupPass({ token: 'tok', tenantId: 'shop-a' }, deps)).resolves.toBe(result);
    expect(signOut).toHaveBeenCalledTimes(signedOut ? 1 : 0);
    expect(fake.log.includes('startLiveSync:start')).toBe(liveSyncTried);
    // A failed registration must stop the pass before the caches are touched, so those rows also
    // check that no refresh began.
    if (outcome.registerDevice) expect(fake.log).not.toContain('refreshCatalog:start');
  });

  it('signs out at the first refusal without waiting for a refresh still under way', async () => {
    // The catalog promise never settles. Promise.all rejects on the first refusal, so the pass
    // ends anyway; waiting for every step to settle would hang here.
    const fake = fakeSteps({ refreshCatalog: () => new Promise(() => {}), refreshPinHolders: refuse(401) });
    const { deps, signOut } = passDeps(fake);
    await expect(runStartupPass({ token: 'tok', tenantId: 'shop-a' }, deps)).resolves.toBe('signed-out');
    expect(signOut).toHaveBeenCalledTimes(1);
  });

  it('gives up on a refresh that never answers as a network failure: no sign-out, no live sync', async () => {
    const clock = manualTimers();
    const fake = fakeSteps({ refreshCustomers: () => new Promise(() => {}) });
    const { deps, signOut } = passDeps(fake, { timers: clock.timers });
    const pass = runStartupPass({ token: 'tok', tenantId: 'shop-a' }, deps);
    await vi.waitFor(() => expect(fake.log).toContain('flushOutbox:ok'));
    // The registration and the three answered refreshes have cleared their limits, and the push
    // runs without one, so the single limit left belongs to refreshCustomers.
    expect(clock.timeouts.size).toBe(1);
    // Expiry rejects with a DOMException rather than an ApiError, which is why the result is
    // failed and not signed-out.
    clock.expireTimeouts();
    await expect(pass).resolves.toBe('failed');
    expect(signOut).not.toHaveBeenCalled();
    expect(fake.log).not.toContain('startLiveSync:start');
  });

  // The second column picks the moment at which a newer pass begins. The third lists the contexts
  // applied by then: none if overtaken during registration, shop-a if overtaken later.
  it.each<[string, string, string[]]>([
    ['an overtaken pass does not apply its context', 'registerDevice', []],
    ['an overtaken pass does not sign out on a refusal', 'refusal', ['shop-a']],
    ['an overtaken pass does not start live sync', 'refreshes', ['shop-a']],
  ])('%s', async (_name, overtakenDuring, applied) => {
    const counter = createPassCounter();
    // This pass holds generation 1. Any later begin raises the counter to 2, and isCurrent then
    // answers false for good.
    const isCurrent = counter.begin();
    const fake = fakeSteps({
      refreshStock: async () => {
        if (overtakenDuring === 'refreshes') counter.begin();
        if (overtakenDuring === 'refusal') {
          // The newer pass begins before the 401 is thrown, so the catch block finds the pass
          // stale before it looks at the status.
          counter.begin();
          throw new ApiError(401, 'Token revoked');
        }
      },
    });
    const { deps, applied: got, signOut } = passDeps(fake, {
      isCurrent,
      registerDevice: async (_t, tenantId) => {
        if (overtakenDuring === 'registerDevice') counter.begin();
        return contextOf(tenantId);
      },
    });
    await expect(runStartupPass({ token: 'tok', tenantId: 'shop-a' }, deps)).resolves.toBe('stale');
    expect(got).toEqual(applied);
    expect(signOut).not.toHaveBeenCalled();
    expect(fake.log).not.toContain('startLiveSync:start');
  });
});

describe('startPushTimer', () => {
  it('pushes at once and every 15 seconds until stopped', async () => {
    const clock = manualTimers();
    const fake = fakeSteps();
    const stop = startPushTimer({ steps: fake.steps, timers: clock.timers });
    await Promise.resolve();
    expect([...clock.intervals.values()].map((i) => i.ms)).toEqual([OUTBOX_PUSH_INTERVAL_MS]);
    clock.tick();
    clock.tick();
    // One push at once plus one for each of the two ticks makes three.
    await vi.waitFor(() => expect(fake.log.filter((l) => l === 'flushOutbox:start')).toHaveLength(3));
    stop();
    expect(clock.intervals.size).toBe(0);
    expect(fake.listeners.size).toBe(0);
  });

  it.each<[string, boolean, string[]]>([
    ['after a push in REST mode re-reads customers and stock', false, ['refreshCustomers:start', 'refreshStock:start']],
    ['with live sync running re-reads nothing', true, []],
  ])('%s', async (_name, live, expected) => {
    const fake = fakeSteps();
    startPushTimer({ steps: fake.steps, timers: manualTimers().timers });
    // Switching after the start is early enough: the mode is read only when a re-read is
    // considered, and none is owed yet.
    fake.setLive(live);
    await vi.waitFor(() => expect(fake.log).toContain('flushOutbox:ok'));
    // Drops the entries of the immediate push, leaving only what the flushed notice causes.
    fake.log.length = 0;
    fake.flushed();
    // A real timer callback runs after the queued microtasks, so re-reads have had their chance to
    // start. The live row needs this, since it has no log entry to wait for.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fake.log.filter((l) => l.endsWith(':start'))).toEqual(expected);
  });

  it('tries a failed re-read again on the next tick, and only until it succeeds', async () => {
    const clock = manualTimers();
    // Read on every call, so flipping it changes later re-reads without rebuilding the fakes.
    let down = true;
    const offline = () => (down ? Promise.reject(new TypeError('Failed to fetch')) : Promise.resolve());
    const fake = fakeSteps({ refreshCustomers: offline, refreshStock: offline });
    startPushTimer({ steps: fake.steps, timers: clock.timers });
    await vi.waitFor(() => expect(fake.log).toContain('flushOutbox:ok'));
    fake.flushed();
    await vi.waitFor(() => expect(fake.log).toContain('refreshStock:fail'));
    const reads = () => fake.log.filter((l) => l === 'refreshCustomers:start').length;

    // The first re-read failed and is still owed. This tick repeats it, bringing the count to 2;
    // its success settles the debt, so the following tick only pushes.
    down = false;
    clock.tick();
    await vi.waitFor(() => expect(fake.log.filter((l) => l === 'refreshCustomers:ok')).toHaveLength(1));
    expect(reads()).toBe(2);
    clock.tick();
    // Waiting for the third push shows that the last tick has done its work before the reads are
    // counted again.
    await vi.waitFor(() => expect(fake.log.filter((l) => l === 'flushOutbox:ok')).toHaveLength(3));
    expect(reads()).toBe(2);
  });

  it('ignores a failing push and keeps its schedule', async () => {
    const clock = manualTimers();
    const fake = fakeSteps({ flushOutbox: () => Promise.reject(new ApiError(500, 'Busy')) });
    startPushTimer({ steps: fake.steps, timers: clock.timers });
    clock.tick();
    // The immediate push and the ticked one both fail, and neither rejection escapes the timer.
    await vi.waitFor(() => expect(fake.log.filter((l) => l === 'flushOutbox:fail')).toHaveLength(2));
    expect(clock.intervals.size).toBe(1);
  });
});

describe('useStartupPass', () => {
  // Mounts the hook on fakes with explicit inputs, which it uses in place of the page's own state.
  // Passing register lets a test decide when each business's registration answers.
  function mountGate(first: StartupInputs, register?: (tenantId: string) => Promise<SessionContext>) {
    const clock = manualTimers();
    const fake = fakeSteps();
    const applied: string[] = [];
    const deps: GateDeps = {
      steps: fake.steps,
      registerDevice: (_token, tenantId) => {
        fake.log.push(`registerDevice:${tenantId}`);
        return register ? register(tenantId) : Promise.resolve(contextOf(tenantId));
      },
      applySessionContext: (context) => {
        applied.push(context.tenant.id);
      },
      signOut: vi.fn(async () => {}),
      timers: clock.timers,
    };
    const view = renderHook((inputs: StartupInputs) => useStartupPass(inputs, deps), { initialProps: first });
    const pushes = () => fake.log.filter((l) => l === 'flushOutbox:start').length;
    return { view, clock, fake, applied, pushes };
  }
  const open = (over: Partial<StartupInputs> = {}): StartupInputs => ({ loaded: true, online: true, token: 'tok', tenantId: 'shop-a', ...over });

  it('does nothing before the stored state is loaded', async () => {
    const { fake, clock } = mountGate(open({ loaded: false }));
    // An empty async act lets effects and the promise steps they queued run before the checks.
    await act(async () => {});
    expect(fake.log).toEqual([]);
    expect(clock.intervals.size).toBe(0);
  });

  it('going offline stops the timer; coming back runs a pass and pushes at once', async () => {
    const { view, clock, fake, pushes } = mountGate(open());
    await act(async () => {});
    expect(clock.intervals.size).toBe(1);
    view.rerender(open({ online: false }));
    // Checked right after the rerender because the effect's cleanup clears the interval
    // synchronously.
    expect(clock.intervals.size).toBe(0);
    const before = pushes();
    clock.tick();
    await act(async () => {});
    expect(pushes()).toBe(before);
    fake.log.length = 0;
    view.rerender(open());
    await act(async () => {});
    expect(fake.log[0]).toBe('registerDevice:shop-a');
    // Both the restarted timer and the new pass push, so the check asks for at least one rather
    // than an exact count.
    expect(pushes()).toBeGreaterThanOrEqual(1);
    expect(clock.intervals.size).toBe(1);
  });

  it('a pass of the old business that finishes late does not bring it back', async () => {
    // Holds each registration open by tenant id, so the answers can be given in reverse order.
    const waiting = new Map<string, (context: SessionContext) => void>();
    const { view, applied, fake } = mountGate(open(), (tenantId) => new Promise((resolve) => waiting.set(tenantId, resolve)));
    await act(async () => {});
    view.rerender(open({ tenantId: 'shop-b' }));
    await act(async () => {});
    expect(fake.log).toContain('stopLiveSync:start');
    await act(async () => waiting.get('shop-b')!(contextOf('shop-b')));
    // The switch invalidated generation 1 and the shop-b pass took 3, so this late answer is
    // dropped before its context is applied.
    await act(async () => waiting.get('shop-a')!(contextOf('shop-a')));
    expect(applied).toEqual(['shop-b']);
  });
});
