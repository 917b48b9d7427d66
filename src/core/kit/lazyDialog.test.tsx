// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { useEffect, useRef, useState, type KeyboardEvent as ReactKeyboardEvent } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { heldKeyCount } from './keyHold';
import { lazyDialog } from './lazyDialog';

interface TenderProps {
  onClose: () => void;
}

/** A payment-like dialog: Alt+R picks a tender, its amount field takes the digits. */
function Tender({ onClose }: TenderProps) {
  // Mode and amount are separate states so the test can tell a shortcut that reached the dialog
  // from digits that reached its field.
  const [mode, setMode] = useState('cash');
  const [amount, setAmount] = useState('');
  const field = useRef<HTMLInputElement>(null);
  // Held keys are played into whatever has the focus, so the dialog must focus its field on mount
  // or the digits would go elsewhere.
  useEffect(() => field.current?.focus(), []);
  const onKeyDown = (e: ReactKeyboardEvent) => {
    if (e.altKey && e.key === 'r') {
      // Cancelling the event tells the playback that the key was taken, so it adds no default
      // action of its own.
      e.preventDefault();
      setMode('khata');
    } else if (e.key === 'Escape') onClose();
  };
  return (
    <div role="dialog" aria-label="Payment" onKeyDown={onKeyDown}>
      <span data-testid="mode">{mode}</span>
      <input aria-label="Amount" ref={field} value={amount} onChange={(e) => setAmount(e.target.value)} />
    </div>
  );
}

function deferred<T>() {
  // The promise executor runs synchronously, so `resolve` is set before the function returns; the
  // `!` tells the compiler so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** The counter: a search box that has the focus, F10 opens the dialog; with none open, window keys are counted. */
function Counter({ Dialog, pageKeys }: { Dialog: React.ComponentType<TenderProps>; pageKeys: string[] }) {
  const [open, setOpen] = useState(false);
  const isOpen = useRef(open);
  // The window listener is not registered again when `open` changes, so it reads this ref,
  // refreshed on each render, instead of a stale value.
  isOpen.current = open;
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (isOpen.current) return;
      if (e.key === 'F10') setOpen(true);
      else pageKeys.push(e.key);
    };
    // This listener is in the bubble phase. While keys are held, the capture listener stops them
    // first, so `pageKeys` stays empty.
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [pageKeys]);
  return (
    <>
      <input aria-label="Search" autoFocus />
      {open ? <Dialog onClose={() => setOpen(false)} /> : null}
    </>
  );
}

/**
 * A dispatched keydown types nothing by itself, so text that appears in a field comes from the
 * playback.
 */
function press(key: string, init: KeyboardEventInit = {}) {
  const target = document.activeElement ?? document.body;
  act(() => {
    target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init }));
  });
}

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('a dialog whose code is still on its way', () => {
  it('keeps the keys typed after the key that opened it and plays them into it in order', async () => {
    const code = deferred<React.ComponentType<TenderProps>>();
    const Dialog = lazyDialog(() => code.promise);
    const pageKeys: string[] = [];
    render(<Counter Dialog={Dialog} pageKeys={pageKeys} />);

    press('F10');
    press('r', { altKey: true });
    press('5');
    press('0');
    press('Backspace');
    press('0');
    press('0');
    // F10 is not counted because it was handled before the hold began; the six are Alt+R, 5, 0,
    // Backspace, 0 and 0.
    expect(heldKeyCount()).toBe(6);
    expect((screen.getByLabelText('Search') as HTMLInputElement).value).toBe('');
    expect(pageKeys).toEqual([]);

    await act(async () => code.resolve(Tender));
    const amount = (await screen.findByLabelText('Amount')) as HTMLInputElement;
    // Keys are played one per task, so the value has to be waited for. It grows as 5, 50, 5, 50,
    // 500.
    await waitFor(() => expect(amount.value).toBe('500'));
    expect(screen.getByTestId('mode').textContent).toBe('khata');
    expect(heldKeyCount()).toBe(0);
    expect(pageKeys).toEqual([]);
  });

  it('holds nothing once its code is in: keys go straight to the open dialog', async () => {
    const Dialog = lazyDialog(() => Promise.resolve(Tender));
    // Preloading puts the code in place before F10, so the dialog is expected right after the
    // press, without waiting.
    await Dialog.preload();
    const pageKeys: string[] = [];
    render(<Counter Dialog={Dialog} pageKeys={pageKeys} />);

    press('F10');
    expect(screen.getByRole('dialog', { name: 'Payment' })).toBeTruthy();
    press('r', { altKey: true });
    expect(heldKeyCount()).toBe(0);
    expect(screen.getByTestId('mode').textContent).toBe('khata');
  });

  it('gives the keys back to the page when the dialog never comes', async () => {
    // Playback waits on a zero timeout before each key. With fake timers nothing is played until
    // the clock is advanced, by which time the new counter is mounted.
    vi.useFakeTimers();
    const Dialog = lazyDialog<TenderProps>(() => new Promise(() => {}));
    const pageKeys: string[] = [];
    const { rerender } = render(<Counter Dialog={Dialog} pageKeys={pageKeys} />);
    press('F10');
    press('x');
    expect(pageKeys).toEqual([]);
    // The counter drawn without it (say, the screen left): the hold ends and the key is heard.
    rerender(<></>);
    // The fresh counter starts closed with its search box focused, so the played `x` bubbles up to
    // its window listener and is counted.
    rerender(<Counter Dialog={Dialog} pageKeys={pageKeys} />);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(5000);
    });
    expect(heldKeyCount()).toBe(0);
    expect(pageKeys).toEqual(['x']);
  });
});
