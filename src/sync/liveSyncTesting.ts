// Test support for live sync: the stream client over an in-memory replica, for the server's tests and the benchmarks.
export { createSyncEngine, type SyncEngine } from './syncEngine';
export { openMemoryReplica, type SqliteDb } from './sqliteReplica';
export { mirrorSyncedTables } from './mirror';
export { replicaImage } from './sqliteReplica';
export { createMirrorScheduler, MIRROR_THROTTLE_MS } from './liveSync';
export { buildCustomers, customersPatchOf } from './mirror';
export type { TouchedRow } from './syncEngine';
