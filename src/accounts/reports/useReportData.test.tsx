// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../core';
import { useReportData } from './useReportData';

/**
 * Gives a promise with its two settling functions outside it, so the test picks when each load
 * ends.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('useReportData', () => {
  it('drops a reply to inputs that have changed since, and keeps an error until a load succeeds', async () => {
    const calls: { from: string; d: ReturnType<typeof deferred<string>> }[] = [];
    // Made once, outside the hook's callback: a new function on each render would count as a
    // changed input and load again.
    const fetcher = (from: string) => {
      const d = deferred<string>();
      calls.push({ from, d });
      return d.promise;
    };
    const { result, rerender } = renderHook(({ from }) => useReportData(fetcher, { from, to: '2025-04-30' }), { initialProps: { from: '2025-04-01' } });
    rerender({ from: '2025-04-02' });
    // The first load is already stale, so its reply must leave data null.
    await act(async () => calls[0].d.resolve('old'));
    expect(result.current.data).toBeNull();

    await act(async () => calls[1].d.reject(new ApiError(403, 'Your role may not do this')));
    expect(result.current.error).toBe('Your role may not do this');
    rerender({ from: '2025-04-03' });
    // The third load is still pending here, so the refusal stays shown.
    expect(result.current.error).toBe('Your role may not do this');
    await act(async () => calls[2].d.resolve('fresh'));
    expect(result.current).toEqual({ data: 'fresh', error: null });
  });
});
