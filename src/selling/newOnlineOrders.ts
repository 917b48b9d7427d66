import { useEffect, useState } from 'react';
import { apiRequest, useSession } from '../core';
import { newOrdersReplySchema } from '../domain';

/** Often enough that a shop hears of a web order before the customer calls to ask. */
export const NEW_ORDERS_POLL_MS = 45_000;

interface NewOrdersReply {
  new?: unknown;
  latest?: unknown;
}

export interface NewOrderPollDeps {
  /** One GET of the count; resolves with the reply's data. */
  request: () => Promise<NewOrdersReply | null>;
  /** The browser's own online flag. */
  online: () => boolean;
  chime: () => void;
  onCount: (count: number) => void;
}

function later(next: string, seen: string): boolean {
  const a = Date.parse(next);
  const b = Date.parse(seen);
  return Number.isNaN(a) || Number.isNaN(b) ? next > seen : a > b;
}

/** One store's poll: each turn asks for the count and chimes when a newer order arrived since the last answer. */
export function createNewOrderPoll(deps: NewOrderPollDeps): { turn(): Promise<void> } {
  let seenLatest: string | null = null;
  return {
    async turn() {
      if (!deps.online()) return;
      let data: NewOrdersReply | null;
      try {
        data = await deps.request();
      } catch {
        return; // the next turn asks again
      }
      const count = typeof data?.new === 'number' && Number.isFinite(data.new) ? data.new : 0;
      deps.onCount(count);
      const latest = typeof data?.latest === 'string' && data.latest !== '' ? data.latest : null;
      if (latest === null) return;
      if (seenLatest !== null && later(latest, seenLatest)) deps.chime();
      seenLatest = latest;
    },
  };
}

/** Two short rising tones; silent where the platform has no audio. */
export function playNewOrderChime(): void {
  const AudioCtx = globalThis.AudioContext;
  if (typeof AudioCtx !== 'function') return;
  try {
    const audio = new AudioCtx();
    // Two rising tones, the second 0.18 s after the first, each fading out over 0.3 s.
    [880, 1320].forEach((frequency, i) => {
      const start = audio.currentTime + 0.18 * i;
      const oscillator = audio.createOscillator();
      const gain = audio.createGain();
      oscillator.frequency.value = frequency;
      gain.gain.setValueAtTime(0.15, start);
      gain.gain.exponentialRampToValueAtTime(0.001, start + 0.3);
      oscillator.connect(gain).connect(audio.destination);
      oscillator.start(start);
      oscillator.stop(start + 0.3);
    });
    setTimeout(() => void audio.close().catch(() => {}), 800);
  } catch {
    // A chime is a nicety; a browser that refuses audio still shows the count.
  }
}

const browserOnline = () => globalThis.navigator?.onLine ?? true;

/** The count of new online orders of the device's store, asked at once and every period; 0 until answered. */
export function useNewOnlineOrders(periodMs: number = NEW_ORDERS_POLL_MS): number {
  const session = useSession();
  const token = session?.token;
  const tenantId = session?.context?.tenant.id;
  const storeId = session?.context?.store.id;
  const [count, setCount] = useState(0);

  useEffect(() => {
    setCount(0);
    if (!token || !tenantId || !storeId) return;
    let gone = false;
    const poll = createNewOrderPoll({
      request: async () =>
        (
          await apiRequest(`/v1/online-orders/new?storeId=${encodeURIComponent(storeId)}`, {
            token,
            tenantId,
            reply: newOrdersReplySchema,
          })
        ).data,
      online: browserOnline,
      chime: () => {
        if (!gone) playNewOrderChime();
      },
      onCount: (next) => {
        if (!gone) setCount(next);
      },
    });
    void poll.turn();
    const timer = setInterval(() => void poll.turn(), periodMs);
    return () => {
      gone = true;
      clearInterval(timer);
    };
  }, [token, tenantId, storeId, periodMs]);

  return count;
}
