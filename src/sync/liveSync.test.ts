import { beforeEach, describe, expect, it } from 'vitest';
import { configurePersistedStores, createMemoryStorage } from '../core';
import { isLiveSync, startLiveSync, syncStateStore } from './liveSync';

describe('live sync without a stream client', () => {
  beforeEach(() => {
    configurePersistedStores({ localStorage: () => storage });
  });
  const storage = createMemoryStorage();

  it('start answers false and leaves a state of an earlier page at rest', async () => {
    await syncStateStore.set({ mode: 'live', connected: true, lastSyncedAt: '2026-03-10T05:30:00.000Z', error: 'offline' });
    await expect(startLiveSync()).resolves.toBe(false);
    expect(syncStateStore.get()).toEqual({ mode: 'rest', connected: false, lastSyncedAt: null });
    expect(isLiveSync()).toBe(false);
  });
});
