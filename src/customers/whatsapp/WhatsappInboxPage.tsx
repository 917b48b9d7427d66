/*
 * Lists the messages that reached the shop's WhatsApp, one tab at a time, and lets staff mark them
 * handled, ignored or new again. `load` fetches the open tab's messages on mount, on each tab
 * switch, every half minute and after a status change. The open tab is mirrored in a ref, which
 * lets a reply be dropped if the user has moved on while it was under way. `MessageCard` draws one
 * message and passes button presses up to `change`, which saves the status and reloads.
 */
import { Image, MessageCircle, Mic } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { isNetworkError, useTranslator } from '../../core';
import {
  chatLink,
  commandText,
  fetchWaInbox,
  INTENT_LABELS,
  senderName,
  setWaInboxStatus,
  transcriptText,
  type WaInboxMessage,
} from './whatsapp';

// Messages arrive on the server at any time; half a minute keeps the list fresh without load.
const RELOAD_MS = 30_000;

/**
 * `status` is the filter handed to `fetchWaInbox`; undefined on the last tab asks for messages of
 * every status. `as const` keeps the keys as literals, from which `TabKey` is built.
 */
const TABS = [
  { key: 'new', label: 'To handle', status: 'new' },
  { key: 'ordered', label: 'Became orders', status: 'ordered' },
  { key: 'all', label: 'All', status: undefined },
] as const;
type TabKey = (typeof TABS)[number]['key'];

/**
 * Colours by message status. A status without an entry here gets the `ignored` colours in the
 * card.
 */
const BADGE: Readonly<Record<string, string>> = {
  new: 'bg-amber-100 text-amber-800',
  ordered: 'bg-emerald-100 text-emerald-800',
  replied: 'bg-sky-100 text-sky-800',
  ignored: 'bg-slate-200 text-slate-700',
};

/**
 * Built on first use and then shared by all cards, since creating an `Intl.DateTimeFormat` costs
 * far more than formatting with it.
 */
let receivedTime: Intl.DateTimeFormat | null = null;
/**
 * Shows Indian time whatever the device's own zone: a message received at 06:30 UTC reads 12:00
 * pm.
 */
const when = (at: string) =>
  (receivedTime ??= new Intl.DateTimeFormat('en-IN', { day: 'numeric', month: 'short', hour: 'numeric', minute: '2-digit', timeZone: 'Asia/Kolkata' })).format(
    new Date(at),
  );

/** Messages customers and staff sent the shop's WhatsApp, with what the server made of them. */
export function WhatsappInboxPage() {
  const t = useTranslator();
  const [tab, setTab] = useState<TabKey>('new');
  const [list, setList] = useState<WaInboxMessage[]>([]);
  const [error, setError] = useState<string | null>(null);
  // Lets `load` see the current tab after an await, when the `tab` captured in its closure could
  // be out of date. It is set during render, so it is already right when the effect below runs.
  const tabRef = useRef(tab);
  tabRef.current = tab;

  // Depends only on `t`, because the tab comes from the ref. It catches its own failures, so
  // callers need not handle a rejection.
  const load = useCallback(async () => {
    const asked = tabRef.current;
    try {
      const found = await fetchWaInbox(TABS.find((x) => x.key === asked)!.status);
      // A reply for a tab left meanwhile would show the wrong list.
      if (tabRef.current !== asked) return;
      // Set only on success: a failed reload leaves the last list on screen with the error above
      // it, and the next good one clears the error.
      setList(found);
      setError(null);
    } catch (e) {
      // A failure for a tab that has since been left is dropped, just like a late reply.
      if (tabRef.current === asked) setError(isNetworkError(e) ? t('The WhatsApp inbox needs internet.') : (e as Error).message);
    }
  }, [t]);

  // `tab` is listed although the body doesn't read it: a switch must load at once and restart the
  // timer. Switching 20 s into a cycle puts the next timed reload 30 s after the switch, not 10 s.
  useEffect(() => {
    void load();
    const timer = setInterval(() => void load(), RELOAD_MS);
    return () => clearInterval(timer);
  }, [tab, load]);

  // `ordered` is not accepted here, so staff can't set that status by hand.
  async function change(id: string, status: 'new' | 'replied' | 'ignored') {
    try {
      await setWaInboxStatus(id, status);
      // Fetches again instead of editing the list, as the message may no longer belong under the
      // open tab: one marked handled leaves "To handle". If the tab changed during the save, the
      // reload asks for the new tab.
      await load();
    } catch (e) {
      // Reached only when saving the status fails; the list is then left as it was.
      setError(isNetworkError(e) ? t('The WhatsApp inbox needs internet.') : (e as Error).message);
    }
  }

  return (
    <div className="mx-auto max-w-3xl space-y-3 p-4">
      <div className="flex flex-wrap items-center gap-2">
        <div role="tablist" className="flex gap-1">
          {TABS.map((x) => (
            <button
              key={x.key}
              type="button"
              role="tab"
              aria-selected={tab === x.key}
              onClick={() => setTab(x.key)}
              className={`rounded-lg px-3 py-1.5 text-sm ${tab === x.key ? 'bg-slate-900 text-white' : 'bg-slate-100 text-slate-700'}`}
            >
              {t(x.label)}
            </button>
          ))}
        </div>
        <a href="/settings/" className="ml-auto text-sm text-emerald-800 hover:underline">
          {t('WhatsApp desk settings')}
        </a>
      </div>
      <p className="text-xs text-slate-500">
        {t("Order messages and design photos become online orders when the order desk is on. Voice notes can't be read — call or ask the customer to type.")}
      </p>
      {error ? <p className="text-sm text-red-700">{error}</p> : null}
      {list.length === 0 ? (
        <p className="rounded-xl border border-dashed border-slate-300 p-6 text-center text-sm text-slate-500">{t('No messages here.')}</p>
      ) : (
        <ul className="space-y-2">
          {list.map((m) => (
            <MessageCard key={m.id} message={m} onStatus={(s) => void change(m.id, s)} />
          ))}
        </ul>
      )}
    </div>
  );
}

/**
 * The status decides the actions: a new message can be handled or ignored, a replied or ignored
 * one can go back to new, and an ordered one has no status button. The order link depends on the
 * order fields instead, and the chat link is always there.
 */
function MessageCard({ message: m, onStatus }: { message: WaInboxMessage; onStatus: (status: 'new' | 'replied' | 'ignored') => void }) {
  const t = useTranslator();
  // Any kind other than audio or image gets the plain message icon.
  const KindIcon = m.kind === 'audio' ? Mic : m.kind === 'image' ? Image : MessageCircle;
  const intent = m.intent;
  return (
    <li className="rounded-xl border border-slate-200 bg-white p-3" data-testid="wa-message">
      <div className="flex flex-wrap items-center gap-2 text-sm">
        <KindIcon size={16} aria-hidden className="text-slate-500" />
        <span className="font-medium">{senderName(m) ?? t('Unknown number')}</span>
        <a className="text-slate-600 hover:underline" href={`tel:${m.fromPhone}`}>
          {m.fromPhone}
        </a>
        <span className={`rounded px-1.5 py-0.5 text-xs ${BADGE[m.status] ?? BADGE.ignored}`}>{t(m.status)}</span>
        <span className="ml-auto text-xs text-slate-500">{when(m.receivedAt)}</span>
      </div>
      <div className="mt-2 text-sm" data-testid="wa-message-body">
        <MessageBody message={m} />
      </div>
      {intent ? (
        <div className="mt-2 rounded-lg bg-slate-50 p-2 text-sm">
          <p>
            <b>{t('Understood: {label}', { label: INTENT_LABELS[intent.kind] ? t(INTENT_LABELS[intent.kind]!) : intent.kind })}</b>
            {intent.command ? ` (${commandText(intent.command)})` : ''}
          </p>
          {intent.lines.map((l, i) => (
            <p key={i}>
              {`• ${l.text} — ${l.qty} ${l.unit} `}
              {l.matched ? <span className="text-emerald-700">{`→ ${l.matched}`}</span> : <span className="text-red-700">{t('not matched')}</span>}
            </p>
          ))}
          {intent.flags.map((f, i) => (
            <p key={`f${i}`} className="text-amber-700">{`⚠ ${t(f)}`}</p>
          ))}
          {intent.note ? <p className="text-slate-500">{t(intent.note)}</p> : null}
          {intent.reply ? <p className="whitespace-pre-line text-slate-500">{t('Replied: {reply}', { reply: intent.reply })}</p> : null}
        </div>
      ) : null}
      <div className="mt-2 flex flex-wrap gap-3 text-sm">
        {m.onlineOrderId && m.orderNumber ? (
          <a className="text-emerald-800 hover:underline" href="/online-orders/">
            {t('Order {orderNumber} →', { orderNumber: m.orderNumber })}
          </a>
        ) : null}
        <a className="text-emerald-800 hover:underline" href={chatLink(m.fromPhone)} target="_blank" rel="noopener noreferrer">
          {t('Open chat')}
        </a>
        {m.status === 'new' ? (
          <>
            <button type="button" className="text-sky-800 hover:underline" onClick={() => onStatus('replied')}>
              {t('Mark handled')}
            </button>
            <button type="button" className="text-slate-600 hover:underline" onClick={() => onStatus('ignored')}>
              {t('Ignore')}
            </button>
          </>
        ) : null}
        {m.status === 'replied' || m.status === 'ignored' ? (
          <button type="button" className="text-sky-800 hover:underline" onClick={() => onStatus('new')}>
            {t('Back to “to handle”')}
          </button>
        ) : null}
      </div>
    </li>
  );
}

/** The customer's words as plain text: React escapes them, nothing in them is read as markup. */
function MessageBody({ message: m }: { message: WaInboxMessage }) {
  const t = useTranslator();
  if (m.kind === 'audio') {
    // Optional, as a voice note may come without an intent, or with one that holds no voice
    // details.
    const voice = m.intent?.voice;
    if (!m.text) {
      return (
        <p className="flex items-center gap-1 text-slate-500">
          <Mic size={14} aria-label={t('Voice note')} /> {t('Voice note (not transcribed)')}
        </p>
      );
    }
    // Length is tested against undefined so that 0 still shows as "0 s", while an empty language
    // is left out. With 12 seconds and `hi` the line reads "voice note · 12 s · hi"; with neither
    // it is just "voice note".
    const details = [t('voice note'), ...(voice?.seconds !== undefined ? [`${voice.seconds} s`] : []), ...(voice?.language ? [voice.language] : [])];
    return (
      <p className="flex items-start gap-1">
        <Mic size={14} aria-label={t('Voice note')} className="mt-0.5 shrink-0" />
        <span>
          <i className="whitespace-pre-line">{transcriptText(m.text)}</i> <span className="text-xs text-slate-500">{details.join(' · ')}</span>
        </span>
      </p>
    );
  }
  // A photo that came with words falls through to the next line and shows those words; the card's
  // icon still marks it as a photo.
  if (m.kind === 'image' && !m.text) return <p>{t('📷 Photo')}</p>;
  // The dash keeps a message with empty text from showing as a blank card.
  return <p className="whitespace-pre-line break-words">{m.text || '—'}</p>;
}
