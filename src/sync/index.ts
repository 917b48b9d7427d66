// Public face of this subsystem: other folders import from here only.
export {
  NOT_QUEUED_TEXT,
  NO_BUSINESS_OPEN_TEXT,
  NoBusinessOpenError,
  OUTBOX_KEY,
  OUTBOX_LOCK_NAME,
  OutboxValidationError,
  PUSH_BATCH_SIZE,
  PushReplyError,
  REJECTED_BY_SERVER,
  REPLY_WITHOUT_RESULTS_TEXT,
  browserLock,
  createInTabLock,
  createOutbox,
  createOutboxStore,
  dismissFailedOp,
  flushInBackground,
  flushOutbox,
  getPendingOps,
  onOutboxFlushed,
  opsOfBusiness,
  outboxStatusOf,
  clockBehindDaysOf,
  type ClockBehind,
  outboxStore,
  prepareOp,
  queueOp,
  queueOpWith,
  retryFailed,
  withPushResults,
  withQueuedOp,
  withRetriedOp,
  withoutFailedOp,
  type LockRunner,
  type Outbox,
  type OutboxDeps,
  type OutboxOp,
  type OutboxState,
  type OpWith,
  type OutboxStatus,
  type PushRefusal,
  type PushRequestFn,
  type PushResult,
  type QueueOpInput,
} from './outbox';
export { useOutboxStatus, usePendingOps } from './outboxHooks';
export { businessRequest, compareText, openBusiness, segment, type OpenBusiness, type PendingOperation } from './business';
export {
  SYNC_STATE_KEY,
  configureLiveSync,
  isLiveSync,
  resetSyncStateAtPageStart,
  startLiveSync,
  stopLiveSync,
  syncStateStore,
  type LiveSyncDeps,
  type SyncState,
} from './liveSync';
export { pageLiveSyncDeps } from './liveSyncPage';
export type { CatalogPatch, MirroredStock, MirrorWriters, StockPatch } from './mirror';
export { useSyncState } from './useSyncState';
export { ServerFooter, useServerSetupRedirect } from './ServerFooter';
export { SYNC_DECLARATION } from './declaration';
