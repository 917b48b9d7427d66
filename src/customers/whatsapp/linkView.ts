import type { NativeWhatsappState } from '../../core';
import type { WhatsappLinkState } from './whatsapp';

/** What the server's keys for the shop PC start with; only the placeholder shows it. */
export const PC_KEY_PREFIX = 'wapc_';

export interface NativeStatus {
  enabled: boolean;
  status?: NativeWhatsappState;
}

export interface ShownLink {
  state: WhatsappLinkState['state'];
  qr?: string;
  number?: string;
  name?: string;
}

const STATES = new Set(['off', 'qr', 'connecting', 'connected']);

/** The server's state, or what this PC's sender sees when this PC sends (its QR when it has one). */
export function shownLinkState(server: WhatsappLinkState, native: NativeStatus | null): ShownLink {
  const own = native?.status;
  if (!own || !STATES.has(own.state)) return { state: server.state, qr: server.qr, number: server.number, name: server.name };
  return {
    state: own.state as ShownLink['state'],
    qr: own.qr ?? server.qr,
    number: own.number ?? server.number,
    name: own.name ?? server.name,
  };
}

/** " 1 message waiting." after the PC line, or nothing when none waits. */
export function waitingText(t: (text: string, values?: Record<string, string | number>) => string, queued: number | undefined): string {
  if (!queued || queued <= 0) return '';
  return ` ${queued === 1 ? t('1 message waiting.') : t('{n} messages waiting.', { n: queued })}`;
}
