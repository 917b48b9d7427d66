// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { renderToString } from 'react-dom/server';
import { afterEach, describe, expect, it } from 'vitest';
import { createPersistedStore, hydratePersistedStores, type PersistedStore, type StoreBacking } from './persistedStore';
import { createFakeBrowser } from './persistedStoreTesting';
import { useHydrated, usePersistedStore } from './usePersistedStore';

afterEach(cleanup);

function Shown({ store, label, renders }: { store: PersistedStore<{ n: number }>; label: string; renders: string[] }) {
  const value = usePersistedStore(store);
  renders.push(`${label}=${value.n}`);
  return <p data-testid={label}>{value.n}</p>;
}

function Gate({ host, store }: { host: Parameters<typeof useHydrated>[0]; store: PersistedStore<{ n: number }> }) {
  const hydrated = useHydrated(host);
  const value = usePersistedStore(store);
  return <p data-testid="gate">{hydrated ? `ready ${value.n}` : 'Loading…'}</p>;
}

describe('useHydrated', () => {
  it('stays false until the IndexedDB stores are in memory, then shows the stored value', async () => {
    const browser = createFakeBrowser();
    const earlier = browser.tab();
    await createPersistedStore('pos.shifts.v1', { n: 0 }, { host: earlier, backing: 'indexeddb' }).set({ n: 4 });
    const host = browser.tab();
    const shifts = createPersistedStore('pos.shifts.v1', { n: 0 }, { host, backing: 'indexeddb' });

    render(<Gate host={host} store={shifts} />);
    expect(screen.getByTestId('gate').textContent).toBe('Loading…');

    await act(() => hydratePersistedStores(host));
    expect(screen.getByTestId('gate').textContent).toBe('ready 4');
  });
});

describe('pre-rendering', () => {
  it.each<StoreBacking>(['local', 'indexeddb'])('shows the default of a %s store and counts nothing as loaded', async (backing) => {
    const browser = createFakeBrowser();
    const host = browser.tab();
    await hydratePersistedStores(host);
    const store = createPersistedStore('pos.test.v1', { n: 0 }, { host, backing });
    await store.set({ n: 5 });

    expect(renderToString(<Gate host={host} store={store} />)).toContain('Loading…');
  });
});

describe.each<StoreBacking>(['local', 'indexeddb'])('a screen bound to a %s store', (backing) => {
  it('renders again on a write here and in another tab, leaving screens of other keys alone', async () => {
    const browser = createFakeBrowser();
    const here = browser.tab();
    const there = browser.tab();
    await act(() => hydratePersistedStores(here));
    await hydratePersistedStores(there);
    const watched = createPersistedStore('pos.test.v1', { n: 0 }, { host: here, backing });
    const other = createPersistedStore('pos.other.v1', { n: 0 }, { host: here, backing });
    const remote = createPersistedStore('pos.test.v1', { n: 0 }, { host: there, backing });
    const renders: string[] = [];
    render(
      <>
        <Shown store={watched} label="watched" renders={renders} />
        <Shown store={other} label="other" renders={renders} />
      </>,
    );
    renders.length = 0;

    await act(() => watched.set({ n: 1 }));
    expect(screen.getByTestId('watched').textContent).toBe('1');

    await remote.set({ n: 2 });
    act(() => browser.deliver());
    expect(screen.getByTestId('watched').textContent).toBe('2');
    expect(renders).toEqual(['watched=1', 'watched=2']);
  });
});
