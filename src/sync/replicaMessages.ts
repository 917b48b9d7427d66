import type { ReplicaStatus } from './replica';
import type { RefusedRow, TouchedRow } from './syncEngine';

/** Credentials as they cross to the worker (an instant as text). */
export interface PostedCredentials {
  endpoint: string;
  token: string;
  expiresAt: string;
}

export type ToWorker =
  | { id: number; kind: 'open'; fileName: string }
  | { id: number; kind: 'connect' }
  | { id: number; kind: 'credentials'; ask: number; credentials: PostedCredentials | null }
  | { id: number; kind: 'query'; sql: string; bind?: readonly unknown[] }
  | { id: number; kind: 'hasSynced' }
  | { id: number; kind: 'disconnect'; wipe: boolean }
  | { id: number; kind: 'close' };

export type FromWorker =
  | { kind: 'reply'; id: number; result?: unknown; error?: string }
  | { kind: 'status'; status: ReplicaStatus }
  | { kind: 'tables'; tables: string[]; rows: TouchedRow[] | null }
  | { kind: 'refused'; rows: RefusedRow[] }
  | { kind: 'credentials?'; ask: number };

/** SQLite's pool of files that keeps the replicas, in the origin-private file system: its name and its folder. */
export const REPLICA_POOL = { name: 'pos-replicas', directory: '.pos-replicas' } as const;
