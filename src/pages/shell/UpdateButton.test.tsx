// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { UpdateStatus } from '../../core';
import { UpdateButton } from './UpdateButton';
import { useUpdateStatus } from './updates';

function desktopShell(first: UpdateStatus) {
  let listener: ((status: UpdateStatus) => void) | null = null;
  const install = vi.fn(async () => {});
  const stop = vi.fn();
  window.posNative = {
    platform: 'windows',
    updates: {
      status: async () => first,
      onChange: (l) => {
        listener = l;
        return stop;
      },
      check: async () => {},
      install,
    },
  };
  return { report: (s: UpdateStatus) => act(() => listener?.(s)), install, stop };
}

afterEach(() => {
  cleanup();
  delete window.posNative;
  vi.restoreAllMocks();
});

describe('desktop updates', () => {
  it.each([
    ['a browser', undefined],
    ['the Android app, whose bridge has no updates', { platform: 'android' as const }],
  ])('in %s there is no status and no button', async (_name, bridge) => {
    if (bridge) window.posNative = bridge;
    const { result } = renderHook(() => useUpdateStatus());
    render(<UpdateButton />);
    await act(async () => {});
    expect(result.current).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('shows the button as soon as "ready" is reported, not while downloading', async () => {
    const shell = desktopShell({ state: 'downloading', version: '1.4.0', percent: 40 });
    render(<UpdateButton />);
    await act(async () => {});
    expect(screen.queryByRole('button')).toBeNull();
    shell.report({ state: 'ready', version: '1.4.0' });
    expect(screen.getByRole('button').textContent).toContain('Update ready — restart');
  });

  it('asks before restarting; refusing leaves the button, accepting installs', async () => {
    const shell = desktopShell({ state: 'ready', version: '1.4.0' });
    render(<UpdateButton />);
    await act(async () => {});
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(false);
    fireEvent.click(screen.getByRole('button'));
    expect(confirm).toHaveBeenCalledWith(
      'Restart now to update to version 1.4.0? Open bills are kept and come back after the restart.',
    );
    expect(shell.install).not.toHaveBeenCalled();
    expect(screen.getByRole('button')).toBeTruthy();
    confirm.mockReturnValue(true);
    fireEvent.click(screen.getByRole('button'));
    expect(shell.install).toHaveBeenCalledTimes(1);
  });

  it('stops listening when the screen goes away', async () => {
    const shell = desktopShell({ state: 'checking' });
    const view = render(<UpdateButton />);
    await act(async () => {});
    view.unmount();
    expect(shell.stop).toHaveBeenCalledTimes(1);
  });
});
