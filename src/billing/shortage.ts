import { uuidv7 } from '../core';
import type { ShortageEntry } from '../domain';
import { queueOp } from '../sync';

/**
 * What a customer asked for and the shop lacked, written down at the counter; it reaches the
 * shop server through the outbox, so it is kept offline too.
 */
export function shortageEntry(
  name: string,
  customer: { name: string; phone: string | null } | null,
  deviceId: string,
  now: Date = new Date(),
  newId: () => string = uuidv7,
): ShortageEntry {
  return {
    id: newId(),
    variantId: null,
    name: name.trim().slice(0, 120),
    ...(customer ? { customerName: customer.name.slice(0, 80) } : {}),
    ...(customer?.phone ? { customerPhone: customer.phone } : {}),
    deviceId,
    at: now.toISOString(),
  };
}

export function addShortage(entry: ShortageEntry): Promise<void> {
  return queueOp({ type: 'shortage.add', data: entry });
}
