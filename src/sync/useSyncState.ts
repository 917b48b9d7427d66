import { usePersistedStore } from '../core';
import { syncStateStore, type SyncState } from './liveSync';

export function useSyncState(): SyncState {
  return usePersistedStore(syncStateStore);
}
