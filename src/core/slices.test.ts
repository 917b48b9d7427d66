import { describe, expect, it } from 'vitest';
import { runAtOnce, runInSlices, type Steps } from './slices';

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
