import { createElement, lazy, Suspense, useEffect, useLayoutEffect, useState, type ComponentType, type FunctionComponent } from 'react';
import { holdKeys, releaseKeys } from './keyHold';

export interface PreloadableComponent<P> extends FunctionComponent<P> {
  /** Fetches the code now (say, once the page is idle), so the first opening draws at once. */
  preload(): Promise<void>;
}

/** Holds released when their dialog is drawn; a hold whose dialog never comes is released anyway. */
const awaitingPlay = new Set<() => void>();
const NEVER_DRAWN_MS = 3000;

function HoldKeys() {
  useLayoutEffect(() => {
    holdKeys();
    let done = false;
    const release = () => {
      if (done) return;
      done = true;
      awaitingPlay.delete(release);
      releaseKeys();
    };
    return () => {
      awaitingPlay.add(release);
      setTimeout(release, NEVER_DRAWN_MS);
    };
  }, []);
  return null;
}

/** Drawn after the dialog, so its effects (the focus of its first field) have run. */
function PlayKeys() {
  useEffect(() => {
    for (const release of [...awaitingPlay]) release();
  }, []);
  return null;
}

/**
 * A dialog whose code is fetched on first use. Until it is drawn, keys pressed are held and
 * then played into it, so typing ahead of a slow first opening loses nothing.
 */
export function lazyDialog<P extends object>(load: () => Promise<ComponentType<P>>): PreloadableComponent<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const fetchCode = () =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // A failed fetch (offline before the copy was complete) may succeed on the next opening.
        loading = null;
        throw error;
      },
    ));
  const Lazy = lazy(() => fetchCode().then((component) => ({ default: component })));
  function LazyDialog(props: P) {
    // Chosen once per opening: switching paths while open would draw the dialog anew and lose its input.
    const [ready] = useState(() => loaded);
    if (ready) return createElement(ready, props);
    return createElement(Suspense, { fallback: createElement(HoldKeys) }, createElement(Lazy as ComponentType<P>, props), createElement(PlayKeys));
  }
  LazyDialog.preload = () => fetchCode().then(
    () => undefined,
    () => undefined,
  );
  return LazyDialog;
}

export const IDLE_MARK = 'pos.idle-work';

/** Runs `work` once the page has drawn and is idle (or soon, where idle callbacks are missing). */
export function whenIdle(work: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  const run = () => {
    // Where the page's own start ends and idle work begins, for the page-load measurements.
    performance.mark?.(IDLE_MARK);
    work();
  };
  const w = window as Window & { requestIdleCallback?: (cb: () => void, opts?: { timeout: number }) => number; cancelIdleCallback?: (id: number) => void };
  if (w.requestIdleCallback && w.cancelIdleCallback) {
    // Not later than this: a busy first second must not leave the dialogs unfetched.
    const id = w.requestIdleCallback(run, { timeout: 1500 });
    return () => w.cancelIdleCallback?.(id);
  }
  const id = setTimeout(run, 200);
  return () => clearTimeout(id);
}
