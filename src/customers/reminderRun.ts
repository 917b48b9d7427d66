export type RunChannel = 'whatsapp' | 'sms';

export interface RunProgress {
  /** Every customer the run was started with, in sending order. */
  ids: readonly string[];
  channel: RunChannel;
  done: number;
  sent: number;
  failed: string[];
  running: boolean;
}

export interface ReminderRunDeps {
  send: (customerId: string, channel: RunChannel) => Promise<{ status?: string; error?: string }>;
}

/**
 * The page's one send-all run. Closing the dialog leaves it sending; reopening shows it, and a
 * customer who is in it is never handed to a second run, so nobody hears twice from one visit.
 */
export function createReminderRun(deps: ReminderRunDeps) {
  let progress: RunProgress | null = null;
  const listeners = new Set<() => void>();
  const reminded = new Set<string>();
  const emit = () => listeners.forEach((l) => l());

  function update(next: RunProgress) {
    progress = next;
    emit();
  }

  return {
    current: (): RunProgress | null => progress,
    /** Customers this page has sent a reminder or is about to; a failed one may be tried again. */
    reminded: (): ReadonlySet<string> => reminded,
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    /** Starts sending; a run still going is left as it is and answered instead. */
    start(customers: readonly { id: string; name: string }[], channel: RunChannel): RunProgress {
      if (progress?.running) return progress;
      const queue = customers.filter((c) => !reminded.has(c.id));
      queue.forEach((c) => reminded.add(c.id));
      update({ ids: queue.map((c) => c.id), channel, done: 0, sent: 0, failed: [], running: queue.length > 0 });
      void (async () => {
        for (const c of queue) {
          let ok = false;
          let failure = '';
          try {
            const answer = await deps.send(c.id, channel);
            ok = answer.status === 'sent';
            failure = answer.error ?? 'failed';
          } catch (e) {
            failure = (e as Error).message;
          }
          if (!ok) reminded.delete(c.id);
          const p = progress as RunProgress;
          update({ ...p, done: p.done + 1, sent: p.sent + (ok ? 1 : 0), failed: ok ? p.failed : [...p.failed, `${c.name}: ${failure}`] });
        }
        update({ ...(progress as RunProgress), running: false });
      })();
      return progress as RunProgress;
    },
  };
}

export type ReminderRun = ReturnType<typeof createReminderRun>;
