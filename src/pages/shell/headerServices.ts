import type { ComponentType } from 'react';
import type { Role } from '../../domain';

// The sync badge and the user menu run services of other subsystems (the outbox push, the
// attendance check-in). The core cannot import those subsystems, which stand on it, so the
// page loader hands them in here once, before the first render.

export interface HeaderServices {
  /** The outbox push behind "Sync now". */
  flushOutbox?: () => Promise<unknown>;
  /** Removes a refused operation; the outbox store is changed directly without it. */
  dismissFailedOp?: (id: string) => Promise<void> | void;
  /** Queues a refused operation again and pushes; without it the panel offers no "Send again". */
  retryFailed?: (id: string) => Promise<void> | void;
  /** Whether the role checks in and out (every role but owner and accountant). */
  tracksAttendance?: (role: Role) => boolean;
  /** The user menu's check-in block. */
  AttendanceMenuItems?: ComponentType<{ onDone: () => void }>;
}

let services: HeaderServices = {};

/** Hands the header its outside services; call before the first render. */
export function provideHeaderServices(given: HeaderServices): void {
  services = { ...services, ...given };
}

/** Back to none (tests). */
export function resetHeaderServices(): void {
  services = {};
}

export function headerServices(): HeaderServices {
  return services;
}
