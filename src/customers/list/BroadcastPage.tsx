import { useEffect, useRef, useState } from 'react';
import { AlertTriangle, Send } from 'lucide-react';
import { Button, INPUT_CLASS, Switch, useHasPermission, useTranslator } from '../../core';
import { useCardAction } from '../useCardAction';
import { BROADCAST_MAX_DESIGNS, BROADCAST_OPT_OUT_TEXT, type BroadcastAudience } from '../../domain';
import {
  boughtWithinFromText,
  buildBroadcast,
  cancelBroadcast,
  designPhotoSrc,
  fetchBroadcastDesigns,
  fetchBroadcastRecipients,
  fetchBroadcasts,
  mergeAudience,
  previewBroadcastAudience,
  previewText,
  saveBroadcast,
  sendBroadcast,
  sendBroadcastTest,
  toggleDesign,
  type AudiencePreview,
  type BroadcastDesign,
  type BroadcastStatus,
  type RecipientStatus,
  type BroadcastRecipient,
  type ListedBroadcast,
} from '../broadcasts';

const STARTING_MESSAGE = 'Namaste {name} ji! Naye designs aa gaye hain. Dekhne aaiye 🙏';
// Long enough to stop counting on every key while a city is typed.
const PREVIEW_PAUSE_MS = 400;
const SENDING_REFRESH_MS = 10_000;
const STATUS_TONE: Record<BroadcastStatus, string> = {
  draft: 'bg-slate-100 text-slate-600',
  sending: 'bg-blue-100 text-blue-800',
  done: 'bg-emerald-100 text-emerald-800',
  cancelled: 'bg-slate-100 text-slate-600',
};
// Every word the server gives a receiver; the ones waiting or left out are grey.
const RECIPIENT_TONE: Record<RecipientStatus, string> = {
  sent: 'text-emerald-700',
  failed: 'text-red-700',
  queued: 'text-slate-500',
  skipped: 'text-slate-500',
};

/** A broker or rate list as the audience choices name it. */
export interface AudienceChoice {
  id: string;
  name: string;
}

export interface BroadcastPageProps {
  /** The broker register, for "Usual broker". */
  brokers?: readonly AudienceChoice[];
  refreshBrokers?: () => Promise<unknown>;
  /** The catalogue's price lists; only party lists are offered as rate lists. */
  priceLists?: readonly (AudienceChoice & { scope?: string })[];
}

/** Offers to the customers who agreed to get them, sent slowly by the server under a daily cap. */
export function BroadcastPage(props: BroadcastPageProps) {
  const t = useTranslator();
  const allowed = useHasPermission('settings.edit');
  if (!allowed) return <p className="p-4 text-slate-700">{t('Only owners and managers can broadcast.')}</p>;
  return <BroadcastEditor {...props} />;
}

function BroadcastEditor({ brokers = [], refreshBrokers, priceLists = [] }: BroadcastPageProps) {
  const t = useTranslator();
  const rateLists = priceLists.filter((l) => (l.scope ?? 'party') === 'party');
  const [designs, setDesigns] = useState<BroadcastDesign[]>([]);
  const [designIds, setDesignIds] = useState<string[]>([]);
  const [title, setTitle] = useState('');
  const [message, setMessage] = useState(STARTING_MESSAGE);
  const [audience, setAudience] = useState<BroadcastAudience>({});
  const [days, setDays] = useState('');
  const [preview, setPreview] = useState<AudiencePreview | null>(null);
  const [list, setList] = useState<ListedBroadcast[]>([]);
  const [open, setOpen] = useState<{ id: string; recipients: BroadcastRecipient[] | null } | null>(null);
  const { busy, error, setError, done, setDone, failure, act } = useCardAction();
  const live = useRef(true);

  async function reload() {
    try {
      const next = await fetchBroadcasts();
      if (live.current) setList(next);
    } catch (e) {
      if (live.current) setError(failure(e));
    }
  }

  useEffect(() => {
    live.current = true;
    void reload();
    // Without the designs the photo picker is left out; without the brokers the choice lists none.
    fetchBroadcastDesigns().then(
      (d) => live.current && setDesigns(d),
      () => {},
    );
    refreshBrokers?.().catch(() => {});
    return () => {
      live.current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const sending = list.some((b) => b.status === 'sending');
  useEffect(() => {
    if (!sending) return;
    const timer = setInterval(() => void reload(), SENDING_REFRESH_MS);
    return () => clearInterval(timer);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [sending]);

  useEffect(() => {
    const timer = setTimeout(() => {
      previewBroadcastAudience(audience).then(
        (p) => live.current && setPreview(p),
        (e: unknown) => live.current && setError(failure(e)),
      );
    }, PREVIEW_PAUSE_MS);
    return () => clearTimeout(timer);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [audience]);

  const change = (c: Partial<Record<keyof BroadcastAudience, unknown>>) => setAudience((a) => mergeAudience(a, c));
  const count = preview?.count ?? 0;
  const built = () => buildBroadcast({ title, message, designIds, audience }, new Date());

  const test = () =>
    act(async () => {
      const to = await sendBroadcastTest(built());
      setDone(t('Test sent to +{to}. Check it on your phone.', { to }));
    });

  const send = () =>
    act(async () => {
      if (count === 0) throw new Error(t('Nobody in this list has agreed to get offers'));
      const question = t('Send to {count} customers? About {leftToday} can go today; the rest go tomorrow.', { count, leftToday: preview?.leftToday ?? 0 });
      if (!window.confirm(question)) return;
      const broadcast = built();
      await saveBroadcast(broadcast);
      const queued = await sendBroadcast(broadcast.id);
      setDone(t('Sending to {queued} customers, one at a time.', { queued }));
      setTitle('');
      setDesignIds([]);
      await reload();
    });

  async function toggle(id: string) {
    if (open?.id === id) return setOpen(null);
    setOpen({ id, recipients: null });
    try {
      const recipients = await fetchBroadcastRecipients(id);
      setOpen((o) => (o?.id === id ? { id, recipients } : o));
    } catch (e) {
      setError(failure(e));
    }
  }

  return (
    <div className="grid gap-4 p-4 lg:grid-cols-2">
      <div className="space-y-4">
        <p className="flex gap-2 rounded-lg border border-amber-300 bg-amber-50 p-3 text-sm text-amber-900">
          <AlertTriangle size={18} className="shrink-0" aria-hidden />
          {t(
            'Your WhatsApp is linked like WhatsApp Web (unofficial). WhatsApp can ban a number that sends too many messages or gets reported as spam. Messages go only to customers who said yes to offers, slowly, at most {cap} a day — keep it to real offers your buyers want.',
            { cap: preview?.dailyCap ?? 200 },
          )}
        </p>
        <section className="space-y-2 rounded-lg border border-slate-200 bg-white p-3">
          <h2 className="font-semibold">{t('Message')}</h2>
          <label className="block text-sm">
            {t('Name (for you)')}
            <input className={INPUT_CLASS} placeholder={t('Puja collection')} value={title} onChange={(e) => setTitle(e.target.value)} />
          </label>
          <label className="block text-sm">
            {t('Message')}
            <textarea className={`${INPUT_CLASS} h-28`} maxLength={1000} value={message} onChange={(e) => setMessage(e.target.value)} />
            <span className="text-xs text-slate-500">{t("{name} becomes the customer's first name.")}</span>
          </label>
          {designs.length > 0 ? (
            <div className="text-sm">
              <p>{t('Design photos (up to {max})', { max: BROADCAST_MAX_DESIGNS })}</p>
              <p className="text-xs text-slate-500">{t('The first photo of each design goes after the message, with its number and rate.')}</p>
              <div className="mt-1 grid max-h-64 grid-cols-3 gap-2 overflow-y-auto sm:grid-cols-4">
                {designs.map((d) => {
                  const chosen = designIds.includes(d.id);
                  const src = designPhotoSrc(d);
                  return (
                    <button
                      key={d.id}
                      type="button"
                      aria-pressed={chosen}
                      disabled={!chosen && designIds.length >= BROADCAST_MAX_DESIGNS}
                      onClick={() => setDesignIds((ids) => toggleDesign(ids, d.id))}
                      className={`rounded border p-1 text-left text-xs disabled:opacity-40 ${chosen ? 'border-emerald-600 ring-2 ring-emerald-500' : 'border-slate-200'}`}
                    >
                      {src ? <img src={src} alt="" className="aspect-square w-full rounded object-cover" /> : <span className="block aspect-square w-full rounded bg-slate-200" />}
                      <span className="mt-1 block truncate">{`${d.designNo} · ${d.name}`}</span>
                    </button>
                  );
                })}
              </div>
            </div>
          ) : null}
        </section>
        <section className="space-y-2 rounded-lg border border-slate-200 bg-white p-3">
          <h2 className="font-semibold">{t('Who gets it')}</h2>
          <p className="text-xs text-slate-500">{t('Only customers who agreed to get offers, with a mobile.')}</p>
          <label className="block text-sm">
            {t('City')}
            <input className={INPUT_CLASS} placeholder={t('All cities')} value={audience.city ?? ''} maxLength={60} onChange={(e) => change({ city: e.target.value })} />
          </label>
          <label className="block text-sm">
            {t('Usual broker')}
            <select className={INPUT_CLASS} value={audience.brokerId ?? ''} onChange={(e) => change({ brokerId: e.target.value })}>
              <option value="">{t('Any')}</option>
              {brokers.map((b) => (
                <option key={b.id} value={b.id}>
                  {b.name}
                </option>
              ))}
            </select>
          </label>
          <label className="block text-sm">
            {t('Rate list')}
            <select className={INPUT_CLASS} value={audience.priceListId ?? ''} onChange={(e) => change({ priceListId: e.target.value })}>
              <option value="">{t('Any')}</option>
              {rateLists.map((l) => (
                <option key={l.id} value={l.id}>
                  {l.name}
                </option>
              ))}
            </select>
          </label>
          <label className="block text-sm">
            {t('Bought in the last … days')}
            <input
              className={INPUT_CLASS}
              inputMode="numeric"
              placeholder={t('Any time')}
              value={days}
              onChange={(e) => {
                setDays(e.target.value);
                change({ boughtWithinDays: boughtWithinFromText(e.target.value) });
              }}
            />
          </label>
          <Switch label={t('Leave out customers who owe money')} checked={audience.noDues === true} onChange={(on) => change({ noDues: on })} />
        </section>
        <div className="rounded-lg bg-slate-50 p-3 text-sm" role="status">
          {preview ? (
            <>
              <p>
                <CountLine line={t('{count} customers will get it')} count={preview.count} />
                {preview.withoutConsent > 0 ? ` · ${t('{withoutConsent} more in this list never agreed to offers (left out)', { withoutConsent: preview.withoutConsent })}` : ''}
              </p>
              <p className="text-xs text-slate-500">
                {preview.sample.join(', ')}
                {preview.count > preview.sample.length ? '…' : ''}
              </p>
              <p className="text-xs text-slate-500">{t('{leftToday} of {dailyCap} messages left today', { leftToday: preview.leftToday, dailyCap: preview.dailyCap })}</p>
            </>
          ) : (
            t('Counting…')
          )}
        </div>
        {error ? <p className="text-sm text-red-700">{error}</p> : null}
        {done ? <p className="text-sm text-emerald-700">{done}</p> : null}
        <div className="flex gap-2">
          <Button variant="ghost" disabled={busy} onClick={() => void test()}>
            {t('Test to my number')}
          </Button>
          <Button disabled={busy || count === 0} onClick={() => void send()}>
            <Send size={16} aria-hidden /> {t('Send to {count}', { count })}
          </Button>
        </div>
      </div>

      <div className="space-y-4">
        <section className="space-y-2 rounded-lg border border-slate-200 bg-white p-3">
          <h2 className="font-semibold">{t('Preview')}</h2>
          <div className="whitespace-pre-wrap rounded-lg bg-emerald-50 p-3 text-sm">
            {previewText(message, preview?.sample[0])}
            {'\n\n'}
            <span className="italic text-slate-500">{BROADCAST_OPT_OUT_TEXT}</span>
          </div>
          {designIds.length > 0 ? <p className="text-xs text-slate-600">{t('+ {n} design photo(s)', { n: designIds.length })}</p> : null}
          <p className="text-xs text-slate-500">{t('Voice notes and replies come to the WhatsApp inbox. A STOP reply removes the customer from offers by itself.')}</p>
        </section>
        <section className="space-y-2 rounded-lg border border-slate-200 bg-white p-3">
          <h2 className="font-semibold">{t('Sent broadcasts')}</h2>
          {list.length === 0 ? <p className="text-sm text-slate-500">{t('None yet.')}</p> : null}
          {list.map((b) => (
            <div key={b.id} className="rounded border border-slate-200 p-2 text-sm" data-testid="broadcast">
              <button type="button" className="flex w-full items-center gap-2 text-left" onClick={() => void toggle(b.id)}>
                <span className="flex-1 font-medium">{b.title}</span>
                <span className={`rounded px-1.5 text-xs ${STATUS_TONE[b.status as BroadcastStatus] ?? STATUS_TONE.draft}`}>{t(b.status)}</span>
              </button>
              <p className="text-xs text-slate-500">
                {t('Sent {sent} · waiting {queued} · failed {failed} · skipped {skipped}', { sent: b.counts.sent, queued: b.counts.queued, failed: b.counts.failed, skipped: b.counts.skipped })}
              </p>
              {b.status === 'sending' ? (
                <Button variant="danger" disabled={busy} onClick={() => void act(() => cancelBroadcast(b.id).then(reload))}>
                  {t('Stop sending')}
                </Button>
              ) : null}
              {open?.id === b.id && open.recipients ? (
                <ul className="mt-2 max-h-48 overflow-y-auto">
                  {open.recipients.map((r) => (
                    <li key={r.customerId} className="flex justify-between" title={r.error}>
                      <span>{r.name}</span>
                      <span className={RECIPIENT_TONE[r.status as RecipientStatus] ?? 'text-slate-500'}>{t(r.status)}</span>
                    </li>
                  ))}
                </ul>
              ) : null}
            </div>
          ))}
        </section>
      </div>
    </div>
  );
}

/** The translated line with its count drawn bold, wherever the language puts it. */
function CountLine({ line, count }: { line: string; count: number }) {
  const [before, after = ''] = line.split('{count}');
  return (
    <>
      {before}
      <strong>{count}</strong>
      {after}
    </>
  );
}
