import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { Check } from 'lucide-react';
import { Button, formatMoney, isNetworkError, Modal, useSession, useStoreProfile, useTranslator } from '../../core';
import type { CachedCustomer, ReminderSettings } from '../../domain';
import { defaultReminderSelection, duesReminderList, lastReminderText, type ReminderKnowledge } from '../customerList';
import { PayLinkNotes } from '../PayLinkNotes';
import { fetchReminders, remindViaApp, type ReminderState } from '../reminders';
import type { ReminderRun, RunChannel } from '../reminderRun';

interface OneByOne {
  ids: string[];
  at: number;
  channel: RunChannel;
}

export interface RemindDuesDialogProps {
  customers: readonly CachedCustomer[];
  /** The page's send-all run; it goes on after the dialog closes. */
  run: ReminderRun;
  onClose: () => void;
}

/** Reminds every party with dues: one by one through the phone's apps, or all at once by the server. */
export function RemindDuesDialog({ customers, run, onClose }: RemindDuesDialogProps) {
  const t = useTranslator();
  const session = useSession();
  const profile = useStoreProfile();
  const progress = useSyncExternalStore(run.subscribe, run.current, run.current);
  const [state, setState] = useState<ReminderState | null>(null);
  const [offline, setOffline] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [selected, setSelected] = useState<Set<string> | null>(null);
  const [oneByOne, setOneByOne] = useState<OneByOne | null>(null);
  const [stepError, setStepError] = useState<string | null>(null);
  // A second press while the text is fetched would open the same customer's chat twice.
  const opening = useRef(false);
  // A run already going is what the user came back to see; only a new visit starts another.
  const [showRun, setShowRun] = useState(() => run.current()?.running === true);
  const [now] = useState(() => new Date());

  const list = useMemo(() => duesReminderList(customers), [customers]);
  const byId = useMemo(() => new Map(customers.map((c) => [c.id, c])), [customers]);

  useEffect(() => {
    let live = true;
    const choose = (known: ReminderKnowledge) => {
      if (live) setSelected(defaultReminderSelection(list.remindable, known, new Date(), run.reminded()));
    };
    fetchReminders().then(
      (s) => {
        if (!live) return;
        setState(s);
        choose({ kind: 'loaded', lastSent: s.lastSent, everyDays: s.settings.everyDays });
      },
      (e: unknown) => {
        if (!live) return;
        if (isNetworkError(e)) {
          setOffline(true);
          choose({ kind: 'offline' });
        } else {
          setError((e as Error).message);
          choose({ kind: 'failed' });
        }
      },
    );
    return () => {
      live = false;
    };
    // The default selection is made once, from the list as the dialog opened.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const picked = list.remindable.filter((c) => selected?.has(c.id));
  const provider: RunChannel | null = state?.providers.whatsapp ? 'whatsapp' : state?.providers.sms ? 'sms' : null;

  function toggle(id: string) {
    setSelected((s) => {
      const next = new Set(s ?? []);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });
  }

  async function openAndNext() {
    if (!oneByOne) return;
    const customer = byId.get(oneByOne.ids[oneByOne.at]);
    if (!customer || opening.current) return;
    opening.current = true;
    setStepError(null);
    try {
      const settings: ReminderSettings | undefined = state?.settings;
      await remindViaApp(customer, oneByOne.channel, {
        shop: session?.context?.tenant.name || profile.storeName,
        vpa: profile.upiVpa,
        ...(settings ? { settings } : {}),
      });
      setOneByOne({ ...oneByOne, at: oneByOne.at + 1 });
    } catch (e) {
      setStepError((e as Error).message);
    } finally {
      opening.current = false;
    }
  }

  let body;
  if (oneByOne) {
    const n = oneByOne.ids.length;
    const customer = byId.get(oneByOne.ids[oneByOne.at] ?? '');
    body =
      oneByOne.at >= n || !customer ? (
        <p className="flex items-center gap-2 text-emerald-700">
          <Check size={18} aria-hidden />
          {t('All {n} reminders opened.', { n })}
        </p>
      ) : (
        <div className="space-y-2 text-center">
          <p className="text-sm text-slate-500">{t('{i} of {n}', { i: oneByOne.at + 1, n })}</p>
          <p className="font-medium">{customer.name}</p>
          <p className="text-2xl font-semibold text-red-700">{formatMoney(customer.balance)}</p>
          <p className="text-sm">{(customer.phone ?? '').replace(/^\+91/, '')}</p>
          <div className="flex justify-center gap-2">
            {/* The footer that started the run is gone, so the focus is given here on purpose. */}
            <Button autoFocus onClick={() => void openAndNext()}>
              {oneByOne.channel === 'whatsapp' ? t('Open WhatsApp & next') : t('Open SMS & next')}
            </Button>
            <Button variant="ghost" onClick={() => setOneByOne({ ...oneByOne, at: oneByOne.at + 1 })}>
              {t('Skip')}
            </Button>
          </div>
          <p className="text-xs text-slate-500">
            {oneByOne.channel === 'whatsapp'
              ? t('Press Send in WhatsApp, then come back here for the next customer.')
              : t('Press Send in the SMS app, then come back here for the next customer.')}
          </p>
          {stepError ? <p className="text-sm text-red-700">{stepError}</p> : null}
        </div>
      );
  } else if (showRun && progress) {
    const n = progress.ids.length;
    body = (
      <div className="space-y-2" role="status">
        {progress.running ? (
          <>
            <p>{t('Sending… {done} of {n}', { done: progress.done, n })}</p>
            <div className="h-2 rounded bg-slate-100">
              <div className="h-2 rounded bg-emerald-600" style={{ width: `${n ? (progress.done / n) * 100 : 100}%` }} />
            </div>
          </>
        ) : (
          <p>
            {progress.failed.length
              ? t('Done: {sent} sent, {k} failed.', { sent: progress.sent, k: progress.failed.length })
              : t('Done: {sent} sent.', { sent: progress.sent })}
          </p>
        )}
        {state?.practice ? <p className="text-xs text-slate-500">{t('Practice mode: the server records these reminders; none leaves this machine.')}</p> : null}
        {progress.failed.length ? (
          <ul className="text-sm text-red-700">
            {progress.failed.map((f, i) => (
              <li key={i}>{f}</li>
            ))}
          </ul>
        ) : null}
      </div>
    );
  } else {
    let summary = t('{n} customer(s) owe money and can be reminded', { n: list.remindable.length });
    if (list.withoutMobile > 0) summary += ` · ${t('{k} without a mobile number', { k: list.withoutMobile })}`;
    if (list.optedOut > 0) summary += ` · ${t('{m} asked for no reminders', { m: list.optedOut })}`;
    summary += '.';
    if (offline) summary += ` ${t('Offline: messages go without the pay link.')}`;
    body = (
      <div className="space-y-2">
        <p className="text-sm">{summary}</p>
        <PayLinkNotes state={state} />
        {error ? <p className="text-sm text-red-700">{error}</p> : null}
        {list.remindable.length === 0 ? (
          <p className="text-sm text-slate-500">{t('Nobody to remind.')}</p>
        ) : (
          <ul className="max-h-80 divide-y divide-slate-100 overflow-y-auto">
            {list.remindable.map((c) => {
              const last = offline ? null : lastReminderText(state?.lastSent[c.id], now);
              return (
                <li key={c.id} className="flex items-center gap-2 py-1.5 text-sm">
                  <input
                    type="checkbox"
                    aria-label={t('Remind {name}', { name: c.name })}
                    checked={selected?.has(c.id) ?? false}
                    onChange={() => toggle(c.id)}
                  />
                  <span className="flex-1">{c.name}</span>
                  <span className="text-xs text-slate-500">{last && state ? t(last.text, last.n === undefined ? {} : { n: last.n }) : ''}</span>
                  <span className="text-red-700">{formatMoney(c.balance)}</span>
                </li>
              );
            })}
          </ul>
        )}
      </div>
    );
  }

  const choosing = !oneByOne && !(showRun && progress);
  const footer = choosing ? (
    <div className="flex w-full flex-wrap items-center gap-2">
      <span className="mr-auto text-sm text-slate-500">{t('{n} selected', { n: picked.length })}</span>
      <Button variant="ghost" disabled={picked.length === 0} onClick={() => setOneByOne({ ids: picked.map((c) => c.id), at: 0, channel: 'sms' })}>
        {t('SMS one by one')}
      </Button>
      <Button
        variant="ghost"
        disabled={picked.length === 0}
        onClick={() => setOneByOne({ ids: picked.map((c) => c.id), at: 0, channel: 'whatsapp' })}
      >
        {t('WhatsApp one by one')}
      </Button>
      {provider && !error ? (
        <Button
          disabled={picked.length === 0}
          title={t("The server sends them now through the business's WhatsApp / SMS account")}
          onClick={() => {
            run.start(picked, provider);
            setShowRun(true);
          }}
        >
          {provider === 'whatsapp' ? t('Send all now (WhatsApp)') : t('Send all now (SMS)')}
        </Button>
      ) : null}
    </div>
  ) : undefined;

  return (
    <Modal title={t('Khata reminders')} onClose={onClose} width="xl" footer={footer}>
      {body}
    </Modal>
  );
}
