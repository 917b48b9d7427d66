// @vitest-environment jsdom
import { act, cleanup, renderHook } from '@testing-library/react';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configurePersistedStores, hydratePersistedStores, whenDurable } from '../core';
import { draftsStore } from './drafts';
import { useDrafts } from './useDrafts';

beforeEach(() => configurePersistedStores({ indexedDB: () => new IDBFactory() }));
afterEach(cleanup);

describe('useDrafts', () => {
  it('renders the new tab once it is stored, and the held tab apart', async () => {
    await hydratePersistedStores();
    const { result } = renderHook(() => useDrafts('dev-1'));
    expect(result.current.open).toHaveLength(1);
    const first = result.current.active.id;

    await act(async () => {
      expect(result.current.newBill()).toBe(true);
      await whenDurable();
    });
    expect(result.current.open.map((d) => d.id)[0]).toBe(first);
    expect(result.current.open).toHaveLength(2);

    await act(async () => {
      result.current.hold('Mrs Sharma');
      await whenDurable();
    });
    expect(result.current.held.map((d) => d.heldLabel)).toEqual(['Mrs Sharma']);
    expect(result.current.active.id).toBe(first);
    expect(Object.keys(draftsStore.get())).toEqual(['dev-1']);
  });

  it('gives the same view on every render while nothing changes', async () => {
    await hydratePersistedStores();
    const { result, rerender } = renderHook(() => useDrafts('dev-2'));
    const before = result.current;
    rerender();
    expect(result.current).toBe(before);
  });
});
