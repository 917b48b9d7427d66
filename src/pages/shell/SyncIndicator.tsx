import { RefreshCw, Wifi, WifiOff } from 'lucide-react';
import { useMemo, useState } from 'react';
import { apiRequest, useOnline, usePersistedStore, useServerAnswered, useSession, useStorageRefusals, useTranslator } from '../../core';
import {
  dismissFailedOp,
  flushOutbox,
  outboxStatusOf,
  clockBehindDaysOf,
  clockOffsetOf,
  outboxStore,
  retryFailed,
  useSyncState,
} from '../../sync';
import { CLOCK_AHEAD_STOP, CLOCK_BEHIND_TEXT, clockStop } from '../../domain';
import { useStoredCatalog } from '../../products';
import { refusedWithPrintedCode } from '../../selling';
import { dataLine, failedOpTitle, notSavedReasons, refusalOf, refusalTitle, shortTime } from './syncView';

const BADGE_COLOUR = {
  failed: 'bg-red-100 text-red-800 ring-red-300',
  online: 'bg-emerald-50 text-emerald-800 ring-emerald-200',
  offline: 'bg-amber-50 text-amber-800 ring-amber-200',
} as const;

// A quiet till asks the server itself how it is; the answer is noted like any other.
const askServer = () => apiRequest('/health', { timeoutMs: 5_000 });

/** The header's glance at the connection and the outbox, with a panel of details. */
export function SyncIndicator() {
  const t = useTranslator();
  const network = useOnline();
  const answered = useServerAnswered(askServer);
  const sync = useSyncState();
  // Online is the server answering, not the browser seeing a network: Wi-Fi up with the server down is offline.
  const online = network && (answered || (sync.mode === 'live' && sync.connected));
  const tenantId = useSession()?.context?.tenant.id;
  const outbox = usePersistedStore(outboxStore);
  const { pending, failed } = useMemo(() => outboxStatusOf(outbox, tenantId), [outbox, tenantId]);
  const clockBehindDays = clockBehindDaysOf(outbox, tenantId);
  // A clock behind is told above; one ahead dates every new bill into days to come.
  const ahead = clockStop(clockOffsetOf(outbox, tenantId, new Date()));
  const refusal = refusalOf(outbox, tenantId);
  const notSaved = notSavedReasons(useStorageRefusals());
  // The pages of a first download still coming in are not a synced catalogue.
  const fetchedAt = useStoredCatalog()?.fetchedAt ?? null;
  const [open, setOpen] = useState(false);
  // Why "Send again" could not queue an operation, by operation id.
  const [retryErrors, setRetryErrors] = useState<Readonly<Record<string, string>>>({});

  const live = online && sync.mode === 'live' && sync.connected;
  const problem = failed.length > 0 || refusal !== null || notSaved.length > 0;
  const colour = problem ? BADGE_COLOUR.failed : online ? BADGE_COLOUR.online : BADGE_COLOUR.offline;
  const Picture = online ? Wifi : WifiOff;

  const syncNow = async () => {
    try {
      await flushOutbox();
    } catch {
      // The counts stay as they are until the outbox changes.
    }
  };
  // A refused storage write keeps the entry where it is; its reason shows under it.
  const act = async (id: string, action: (id: string) => unknown) => {
    setRetryErrors(({ [id]: _earlier, ...rest }) => rest);
    try {
      await action(id);
    } catch (error) {
      const message = error instanceof Error && error.message ? error.message : String(error);
      setRetryErrors((errors) => ({ ...errors, [id]: message }));
    }
  };

  const uploadLine =
    pending === 0
      ? t('All bills and changes are uploaded.')
      : online
        ? t('{n} change(s) waiting to upload…', { n: pending })
        : t('{n} change(s) waiting — will upload when online.', { n: pending });

  return (
    <div className="relative">
      <button
        type="button"
        aria-expanded={open}
        title={fetchedAt ? t('Catalogue synced at {time}', { time: shortTime(fetchedAt) }) : t('Catalogue not synced yet')}
        onClick={() => setOpen((o) => !o)}
        className={`inline-flex items-center gap-1.5 rounded-full px-2.5 py-1 text-xs font-medium ring-1 ${colour}`}
      >
        <Picture size={14} aria-hidden="true" />
        <span className="hidden sm:inline">{online ? t('Online') : t('Offline — billing continues')}</span>
        {live ? (
          <span className="inline-flex items-center gap-1">
            <span className="h-2 w-2 animate-pulse rounded-full bg-emerald-500" aria-hidden="true" />
            {t('Live')}
          </span>
        ) : null}
        {pending > 0 ? <span>{t('{n} pending', { n: pending })}</span> : null}
        {failed.length > 0 ? <span>{t('{n} failed', { n: failed.length })}</span> : null}
      </button>
      {open ? (
        <div className="absolute right-0 z-40 mt-2 w-80 space-y-3 rounded-xl border border-slate-200 bg-white p-3 text-sm shadow-lg">
          <div className="flex items-center justify-between gap-2">
            <h2 className="font-semibold text-slate-900">{t('Sync')}</h2>
            <button
              type="button"
              disabled={!online}
              onClick={() => void syncNow()}
              className="inline-flex items-center gap-1 rounded-lg px-2 py-1 text-sm font-medium text-emerald-700 hover:bg-emerald-50 disabled:cursor-not-allowed disabled:opacity-50"
            >
              <RefreshCw size={14} aria-hidden="true" />
              {t('Sync now')}
            </button>
          </div>
          <p className="text-slate-600">{dataLine(sync)}</p>
          {sync.mirrorError ? (
            <p role="alert" className="rounded-lg border border-amber-200 bg-amber-50 p-2 text-amber-900">
              {`Not all synced data reached this till: ${sync.mirrorError}`}
            </p>
          ) : null}
          <p className="text-slate-600">{uploadLine}</p>
          {notSaved.length > 0 ? (
            <div role="alert" className="space-y-1 rounded-lg border border-red-200 bg-red-50 p-2">
              <p className="font-medium text-red-900">{t('Not saved on this device')}</p>
              {notSaved.map((reason) => (
                <p key={reason} className="text-red-800">
                  {t(reason)}
                </p>
              ))}
            </div>
          ) : null}
          {clockBehindDays > 0 ? (
            <p role="status" className="rounded-lg border border-amber-200 bg-amber-50 p-2 text-amber-900">
              {t(CLOCK_BEHIND_TEXT, { n: clockBehindDays })}
            </p>
          ) : null}
          {ahead && ahead.text === CLOCK_AHEAD_STOP ? (
            <p role="status" className="rounded-lg border border-amber-200 bg-amber-50 p-2 text-amber-900">
              {t(ahead.text, { n: ahead.n })}
            </p>
          ) : null}
          {refusal ? (
            <div role="alert" className="space-y-1 rounded-lg border border-red-200 bg-red-50 p-2">
              <p className="font-medium text-red-900">{refusalTitle(refusal)}</p>
              <p className="text-red-800">{refusal.message}</p>
            </div>
          ) : null}
          {failed.map((op) => (
            <div key={op.id} className="space-y-1 rounded-lg border border-red-200 bg-red-50 p-2">
              <p className="font-medium text-red-900">{failedOpTitle(op)}</p>
              <p className="text-red-800">{op.error || 'Rejected by server'}</p>
              {retryErrors[op.id] ? <p className="text-red-800">{retryErrors[op.id]}</p> : null}
              {refusedWithPrintedCode(op) ? (
                <a href="/vouchers/" className="block text-xs font-medium text-red-900 underline">
                  {t('Issue again with a new code')}
                </a>
              ) : null}
              <div className="flex gap-1">
                <button
                  type="button"
                  onClick={() => void act(op.id, retryFailed)}
                  className="rounded-md px-2 py-0.5 text-xs font-medium text-red-800 hover:bg-red-100"
                >
                  Send again
                </button>
                <button
                  type="button"
                  onClick={() => void act(op.id, dismissFailedOp)}
                  className="rounded-md px-2 py-0.5 text-xs font-medium text-red-800 hover:bg-red-100"
                >
                  Dismiss
                </button>
              </div>
            </div>
          ))}
        </div>
      ) : null}
    </div>
  );
}
