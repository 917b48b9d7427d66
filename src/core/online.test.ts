// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useOnline } from './online';

describe('useOnline', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('follows the browser going offline and back', () => {
    // Replaces the getter, because the browser's own flag can't be assigned.
    const onLine = vi.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(true);
    const { result } = renderHook(() => useOnline());
    expect(result.current).toBe(true);

    // The flag changes before the event goes out: the event only prompts the hook to read the flag
    // again, so the other order would leave the old answer. act lets the new render finish first.
    onLine.mockReturnValue(false);
    act(() => void window.dispatchEvent(new Event('offline')));
    expect(result.current).toBe(false);

    onLine.mockReturnValue(true);
    act(() => void window.dispatchEvent(new Event('online')));
    expect(result.current).toBe(true);
  });
});
