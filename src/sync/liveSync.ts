import { createPersistedStore, type PersistedStore } from '../core';

export interface SyncState {
  mode: 'rest' | 'live';
  /** The stream is connected (live mode only). */
  connected: boolean;
  /** ISO instant of the last completed sync. */
  lastSyncedAt: string | null;
  /** The sync client's current download error; absent when there is none. */
  error?: string;
}

export const SYNC_STATE_KEY = 'pos.syncstate.v1';

const REST_STATE: SyncState = { mode: 'rest', connected: false, lastSyncedAt: null };

export const syncStateStore: PersistedStore<SyncState> = createPersistedStore<SyncState>(SYNC_STATE_KEY, REST_STATE);

function isRestState(state: SyncState): boolean {
  return state.mode === 'rest' && !state.connected && state.lastSyncedAt === null && state.error === undefined;
}

/**
 * Starts live sync for the open business. This build carries no sync-stream client, so the
 * device always stays on the REST refreshes: the stored state is set to rest and the answer is false.
 */
export async function startLiveSync(): Promise<boolean> {
  if (!isRestState(syncStateStore.get())) await syncStateStore.set(REST_STATE);
  return false;
}

/** Stops the running live sync; with `clear` also wipes its replica. Nothing ever runs in this build. */
export async function stopLiveSync(_options: { clear?: boolean } = {}): Promise<void> {}

/** True while live sync runs on this page; never in this build. */
export function isLiveSync(): boolean {
  return false;
}
