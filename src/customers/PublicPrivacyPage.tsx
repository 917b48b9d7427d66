import { Check, ShieldCheck } from 'lucide-react';
import { useEffect, useState, type ReactNode } from 'react';
import { z } from 'zod';
import { useTranslator, type Translator } from '../core';
import { CONSENT_PURPOSES, RIGHTS_REQUEST_KINDS, type RightsRequestKind } from '../domain';
import { PrivacyNoticePanel, type PrivacyNotice } from './PrivacyNoticePanel';
import { publicCall, publicErrorText } from './publicPay';

const viewSchema = z.looseObject({
  business: z.string(),
  customerName: z.string(),
  purposes: z.array(z.string()),
  consent: z.record(z.string(), z.looseObject({ granted: z.boolean() })),
  openRequests: z.array(z.looseObject({ kind: z.string(), dueAt: z.string() })),
  notice: z.any(),
});
/** What the customer's own privacy page shows, as every call with the token answers it. */
export type CustomerPrivacyView = z.infer<typeof viewSchema> & { notice: PrivacyNotice };

/** The public page's calls: no sign-in, the token or business id in the path. */
export async function publicPrivacyCall(t: Translator, path: string, body?: unknown): Promise<unknown> {
  try {
    return await publicCall(path, body === undefined ? {} : { body });
  } catch (e) {
    throw new Error(publicErrorText(e, t('No internet — try again.'), t('Something went wrong.')), { cause: e });
  }
}

const query = (name: string) => (typeof window === 'undefined' ? null : new URLSearchParams(window.location.search).get(name));
const dueDate = (iso: string) => new Date(iso).toLocaleDateString('en-IN', { day: 'numeric', month: 'short', year: 'numeric' });

/** `/privacy/`: a customer's own choices with `?t=`, or a business's notice with `?b=`. */
export function PrivacyPage() {
  const t = useTranslator();
  const [token] = useState(() => query('t'));
  const [business] = useState(() => query('b'));
  if (token) return <CustomerPrivacyPage token={token} />;
  if (business) return <NoticeOnly businessId={business} />;
  return <Card>{t('This link is incomplete.')}</Card>;
}

function Card({ children }: { children: ReactNode }) {
  return <section className="mx-auto mt-4 max-w-md rounded-lg border border-slate-200 bg-white p-4 text-sm">{children}</section>;
}

function NoticeOnly({ businessId }: { businessId: string }) {
  const t = useTranslator();
  const [notice, setNotice] = useState<PrivacyNotice | null>(null);
  const [error, setError] = useState<string | null>(null);
  useEffect(() => {
    publicPrivacyCall(t, `/v1/public/privacy-notice/${encodeURIComponent(businessId)}`).then(
      (d) => setNotice((d as { notice: PrivacyNotice }).notice),
      (e: Error) => setError(e.message),
    );
  }, [businessId, t]);
  if (error) return <Card>{error}</Card>;
  if (!notice) return <p className="mt-6 text-center text-slate-500">{t('Loading…')}</p>;
  return (
    <Card>
      <h1 className="mb-2 flex items-center gap-1 font-semibold">
        <ShieldCheck className="h-4 w-4" aria-hidden /> {notice.en.title}
      </h1>
      <PrivacyNoticePanel notice={notice} />
    </Card>
  );
}

// The page's own words in each language: the customer chooses, whatever the device is set to.
const WORDS = {
  en: { hello: 'Hello', get: "What you'd like to get", saved: 'Saved', note: 'Bills and khata messages come with your purchases; you can stop khata reminders any time.', requests: 'Requests', due: 'answer due', placeholder: 'Anything the shop should know', send: 'Send' },
  hi: { hello: 'नमस्ते', get: 'आप क्या पाना चाहते हैं', saved: 'सेव हो गया', note: 'बिल और खाते के संदेश आपकी खरीद के साथ आते हैं; खाते के रिमाइंडर आप कभी भी बंद कर सकते हैं।', requests: 'अनुरोध', due: 'जवाब की तारीख', placeholder: 'कुछ और बताना हो तो लिखें', send: 'भेजें' },
} as const;

function CustomerPrivacyPage({ token }: { token: string }) {
  const t = useTranslator();
  const [view, setView] = useState<CustomerPrivacyView | null>(null);
  const [lang, setLang] = useState<'en' | 'hi'>('en');
  const [error, setError] = useState<string | null>(null);
  const [saved, setSaved] = useState<'en' | 'hi' | null>(null);
  const [kind, setKind] = useState<RightsRequestKind | null>(null);
  const [details, setDetails] = useState('');
  const base = `/v1/public/privacy/${encodeURIComponent(token)}`;

  useEffect(() => {
    publicPrivacyCall(t, base).then(
      (d) => setView(viewSchema.parse(d) as CustomerPrivacyView),
      (e: Error) => setError(e.message),
    );
  }, [base, t]);

  if (!view) return error ? <Card>{error}</Card> : <p className="mt-6 text-center text-slate-500">{t('Loading…')}</p>;
  const w = WORDS[lang];

  async function toggle(purpose: string) {
    setError(null);
    try {
      const next = await publicPrivacyCall(t, `${base}/consent`, { choices: { [purpose]: !view?.consent[purpose]?.granted }, language: lang });
      setView(viewSchema.parse(next) as CustomerPrivacyView);
      setSaved(lang);
    } catch (e) {
      setError((e as Error).message);
    }
  }

  async function send() {
    if (!kind) return;
    setError(null);
    try {
      const next = await publicPrivacyCall(t, `${base}/requests`, { kind, details });
      setView(viewSchema.parse(next) as CustomerPrivacyView);
      setKind(null);
      setDetails('');
    } catch (e) {
      setError((e as Error).message);
    }
  }

  return (
    <main className="mx-auto max-w-md space-y-3 p-3">
      <Card>
        <p className="text-slate-500">{view.business}</p>
        <h1 className="text-lg font-semibold">
          {w.hello} {view.customerName}
        </h1>
        <div className="mt-1 flex gap-1">
          {(['en', 'hi'] as const).map((l) => (
            <button key={l} type="button" aria-pressed={lang === l} onClick={() => setLang(l)} className={`rounded px-2 text-xs ${lang === l ? 'bg-slate-900 text-white' : 'border border-slate-300'}`}>
              {l === 'en' ? 'English' : 'हिन्दी'}
            </button>
          ))}
        </div>
      </Card>
      <Card>
        <h2 className="font-semibold">{w.get}</h2>
        {view.purposes.map((key) => {
          const purpose = CONSENT_PURPOSES.find((p) => p.key === key);
          const label = purpose ? (lang === 'hi' ? purpose.hi : purpose.label) : key;
          const on = view.consent[key]?.granted === true;
          return (
            <div key={key} className="mt-2 flex items-center justify-between gap-2">
              <span>{label}</span>
              <button type="button" role="switch" aria-checked={on} aria-label={label} onClick={() => void toggle(key)} className={`h-6 w-11 rounded-full ${on ? 'bg-emerald-600' : 'bg-slate-300'}`}>
                <span className={`block h-5 w-5 rounded-full bg-white transition ${on ? 'translate-x-5' : 'translate-x-0.5'}`} />
              </button>
            </div>
          );
        })}
        {saved ? (
          <p className="mt-2 flex items-center gap-1 text-emerald-700">
            <Check className="h-4 w-4" aria-hidden /> {WORDS[saved].saved}
          </p>
        ) : null}
        <p className="mt-2 text-xs text-slate-500">{w.note}</p>
      </Card>
      <Card>
        <h2 className="font-semibold">{w.requests}</h2>
        {view.openRequests.map((r, i) => {
          const k = RIGHTS_REQUEST_KINDS.find((x) => x.key === r.kind);
          return (
            <p key={i} className="text-amber-700">
              {k ? (lang === 'hi' ? k.hi : k.label) : r.kind} — {w.due} {dueDate(r.dueAt)}
            </p>
          );
        })}
        <div className="mt-2 grid grid-cols-2 gap-2">
          {RIGHTS_REQUEST_KINDS.map((k) => (
            <button key={k.key} type="button" onClick={() => setKind(k.key)} className={`rounded border px-2 py-1 ${kind === k.key ? 'border-emerald-600' : 'border-slate-300'}`}>
              {lang === 'hi' ? k.hi : k.label}
            </button>
          ))}
        </div>
        {kind ? (
          <>
            <textarea className="mt-2 w-full rounded border border-slate-300 p-2" maxLength={1000} placeholder={w.placeholder} value={details} onChange={(e) => setDetails(e.target.value)} />
            <button type="button" className="mt-1 w-full rounded bg-emerald-600 py-2 text-white" onClick={() => void send()}>
              {w.send}
            </button>
          </>
        ) : null}
        {error ? <p className="mt-2 text-red-700">{error}</p> : null}
      </Card>
      <Card>
        <PrivacyNoticePanel key={lang} notice={view.notice} initial={lang} />
      </Card>
    </main>
  );
}
