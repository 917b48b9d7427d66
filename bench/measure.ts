// Timing and reporting shared by the benchmarks.

/**
 * Milliseconds per call of `fn`, over enough calls to last about `budgetMs`. The clock is read once
 * per `batch` calls, so a cheap `fn` wants a larger batch.
 */
export function perCall(fn: () => unknown, budgetMs: number, batch: number): number {
  fn();
  let calls = 0;
  const started = performance.now();
  let elapsed = 0;
  do {
    for (let i = 0; i < batch; i += 1) fn();
    calls += batch;
    elapsed = performance.now() - started;
  } while (elapsed < budgetMs);
  return elapsed / calls;
}

/** Mean milliseconds of `times` awaited calls, after one call to warm up. */
export async function perAsyncCall(fn: () => Promise<unknown>, times: number): Promise<number> {
  await fn();
  const started = performance.now();
  for (let i = 0; i < times; i += 1) await fn();
  return (performance.now() - started) / times;
}

/** Milliseconds one awaited call took. */
export async function timed(fn: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await fn();
  return performance.now() - started;
}

/** The middle value; of an even count, the upper of the two middle ones. */
export function median(values: readonly number[]): number {
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
}

/** The value that `p` % of the values are at or below (nearest rank). */
export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

export function mean(values: readonly number[]): number {
  return values.reduce((a, b) => a + b, 0) / values.length;
}

/** A time in ms, µs or ns, whichever reads best; `msDigits` decimals in ms. */
export function duration(ms: number, msDigits: number): string {
  if (ms >= 1) return `${ms.toFixed(msDigits)} ms`;
  if (ms >= 0.001) return `${(ms * 1000).toFixed(1)} µs`;
  return `${(ms * 1e6).toFixed(0)} ns`;
}

/** A count of characters (or anything large) in millions, as "13.1 million". */
export function millions(count: number): string {
  return `${(count / 1e6).toFixed(1)} million`;
}

/** A result line: the label, then the value right-aligned in `valueWidth` characters. */
export function resultLine(label: string, value: string, valueWidth = 10, labelWidth = 62): string {
  return `${label.padEnd(labelWidth)} ${value.padStart(valueWidth)}`;
}

/**
 * Every till pushes its queue of batches at once while `reader` runs until they are done;
 * the time taken in ms. A batch answered with any result `refused` says is a failed run.
 */
export async function pushAllAtOnce(
  push: (ops: unknown[]) => Promise<{ status: number; data: any }>,
  queues: readonly (readonly unknown[][])[],
  refused: (status: string) => boolean,
  reader?: (done: () => boolean) => Promise<void>,
): Promise<number> {
  let finished = false;
  const started = performance.now();
  const tillsDone = Promise.all(
    queues.map(async (pushes) => {
      for (const ops of pushes) {
        const res = await push(ops);
        if (res.status !== 200 || res.data.results.some((r: { status: string }) => refused(r.status))) {
          throw new Error(`push failed: ${res.status} ${JSON.stringify(res.data).slice(0, 300)}`);
        }
      }
    }),
  ).finally(() => {
    finished = true;
  });
  await Promise.all([tillsDone, reader?.(() => finished)]);
  return performance.now() - started;
}
