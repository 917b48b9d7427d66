import { BellOff, CheckCircle2 } from 'lucide-react';
import { useEffect, useState, type ReactNode } from 'react';
import { formatMoney, useTranslator, type Translator } from '../core';
import {
  fetchOnlineAvailability,
  fetchOnlinePayment,
  fetchPublicDues,
  publicErrorText,
  simulateOnlinePayment,
  startOnlinePayment,
  stopPublicReminders,
  watchPayment,
  type DuesPayment,
  type PublicDues,
} from './publicPay';

export interface PublicPayPageProps {
  /** Draws the UPI QR code of the text; the screen hands in the printing subsystem's. */
  renderQr?: (text: string, label: string) => ReactNode;
}

function errorText(t: Translator, e: unknown, fallback: string): string {
  return publicErrorText(e, t('No internet — try again.'), fallback);
}

const query = (name: string) => (typeof window === 'undefined' ? null : new URLSearchParams(window.location.search).get(name));

/** The customer's own page from a pay link: what is due, UPI, online payment and stopping reminders. */
export function PublicPayPage({ renderQr }: PublicPayPageProps) {
  const t = useTranslator();
  const [token] = useState(() => query('t'));
  const [returning] = useState(() => query('paid'));
  const [dues, setDues] = useState<PublicDues | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [online, setOnline] = useState({ available: false, practice: false });
  const [payment, setPayment] = useState<DuesPayment | null>(null);
  const [starting, setStarting] = useState(false);
  const [startError, setStartError] = useState<string | null>(null);
  const [markError, setMarkError] = useState<string | null>(null);
  const [stopped, setStopped] = useState(false);
  const [copied, setCopied] = useState(false);
  const [reload, setReload] = useState(0);

  useEffect(() => {
    if (!token) return;
    let live = true;
    fetchPublicDues(token).then(
      (d) => {
        if (!live) return;
        setDues(d);
        setStopped(d.remindersOff);
      },
      (e) => live && setError(errorText(t, e, t('This link is not valid.'))),
    );
    return () => {
      live = false;
    };
  }, [token, reload, t]);

  useEffect(() => {
    if (!token) return;
    void fetchOnlineAvailability(token).then(setOnline);
  }, [token]);

  useEffect(() => {
    if (!token || !returning) return;
    return watchPayment(
      () => fetchOnlinePayment(token, returning),
      (p) => {
        setPayment(p);
        if (p.status === 'paid') setReload((n) => n + 1);
      },
    );
  }, [token, returning]);

  if (!token) return <Notice>{t('This link is incomplete. Ask the shop to send it again.')}</Notice>;
  if (error) return <Notice>{error}</Notice>;
  if (!dues) return <Notice>{t('Loading…')}</Notice>;

  async function start() {
    if (!token) return;
    setStartError(null);
    setStarting(true);
    try {
      const started = await startOnlinePayment(token);
      setPayment(started);
      if (started.url && !started.practice) window.location.assign(started.url);
    } catch (e) {
      setStartError(errorText(t, e, t('Could not start the payment')));
    } finally {
      setStarting(false);
    }
  }

  async function markPaid() {
    if (!token || !payment) return;
    setMarkError(null);
    try {
      const next = await simulateOnlinePayment(token, payment.id);
      setPayment(next);
      if (next.status === 'paid') setReload((n) => n + 1);
    } catch (e) {
      // The payment stays as it was; the server's words say who may mark it.
      setMarkError(errorText(t, e, t('Could not mark the payment as paid')));
    }
  }

  async function stop() {
    if (!token) return;
    try {
      await stopPublicReminders(token);
      setStopped(true);
    } catch {
      // The button stays for another try.
    }
  }

  const due = formatMoney(dues.due);
  let onlineCard: ReactNode = null;
  if (payment?.status === 'paid') {
    onlineCard = (
      <section className="rounded-lg border border-emerald-300 bg-emerald-50 p-4 text-center">
        <CheckCircle2 className="mx-auto h-8 w-8 text-emerald-600" aria-hidden />
        <p className="mt-1 font-semibold">{t('{amount} received · भुगतान मिल गया', { amount: formatMoney(payment.paidAmount ?? payment.amount) })}</p>
        <p className="text-sm">{t('Your khata is updated. Thank you!')}</p>
      </section>
    );
  } else if (returning && payment?.status === 'pending') {
    onlineCard = <p className="text-center text-sm">{t('Checking your payment with the bank…')}</p>;
  } else if (online.available && dues.due > 0) {
    onlineCard = (
      <section className="rounded-lg border border-slate-200 bg-white p-4">
        <button
          type="button"
          className="w-full rounded-lg bg-emerald-600 py-3 text-lg font-semibold text-white disabled:opacity-60"
          disabled={starting}
          onClick={() => void start()}
        >
          {starting ? t('Opening…') : t('Pay {due} now', { due })}
        </button>
        <p className="mt-2 text-center text-xs text-slate-600">{t('UPI, card or netbanking — your khata is updated as soon as it is paid.')}</p>
        {startError ? <p className="mt-1 text-sm text-red-700">{startError}</p> : null}
        {payment?.practice && payment.status === 'pending' ? (
          <>
            <button type="button" className="mt-2 w-full text-sm text-emerald-700 underline" onClick={() => void markPaid()}>
              {t('Practice account: mark this payment as paid')}
            </button>
            <p className="mt-1 text-center text-xs text-slate-600">{t("Only the shop's owner, manager or cashier, signed in on this browser, can mark a practice payment as paid")}</p>
            {markError ? <p className="mt-1 text-sm text-red-700">{t(markError)}</p> : null}
          </>
        ) : null}
      </section>
    );
  }

  return (
    <main className="mx-auto max-w-md space-y-4 p-4">
      <section className="rounded-lg border border-slate-200 bg-white p-4 text-center">
        <p className="text-sm text-slate-600">{dues.shop}</p>
        <h1 className="text-lg font-semibold">{t('Namaste {customerName} · नमस्ते {customerName}', { customerName: dues.customerName })}</h1>
        {dues.due > 0 ? (
          <>
            <p className="mt-2 text-sm text-slate-600">{t('Baaki · बकाया · Due')}</p>
            <p data-testid="public-due" className="text-4xl font-bold">
              {due}
            </p>
          </>
        ) : (
          <p className="mt-2 text-emerald-700">
            <CheckCircle2 className="inline h-5 w-5" aria-hidden />
            {t(' Kuch baaki nahi · Nothing due. Thank you!')}
          </p>
        )}
      </section>
      {onlineCard}
      {dues.due > 0 && dues.upiUrl ? (
        <section className="space-y-2 rounded-lg border border-slate-200 bg-white p-4 text-center">
          <a href={dues.upiUrl} className="block rounded-lg bg-slate-900 py-3 text-lg font-semibold text-white">
            {t(' Pay {amount} by UPI', { amount: due })}
          </a>
          <p className="text-sm text-slate-600">{t('Opens GPay / PhonePe / Paytm / BHIM. On a computer, scan this QR with your phone:')}</p>
          {renderQr ? <div className="mx-auto w-64">{renderQr(dues.upiUrl, t('UPI QR for {amount}', { amount: due }))}</div> : null}
          {dues.vpa ? (
            <button
              type="button"
              className="rounded border border-slate-300 px-3 py-1 font-mono text-sm"
              onClick={() => {
                void navigator.clipboard?.writeText(dues.vpa ?? '').then(() => setCopied(true), () => undefined);
              }}
            >
              {copied ? t('Copied') : dues.vpa}
            </button>
          ) : null}
          <p className="text-xs text-slate-500">{t('The shop updates your khata when the payment reaches them.')}</p>
        </section>
      ) : null}
      {dues.due > 0 && !dues.upiUrl ? <p className="text-center">{t('Please pay at {storeName}.', { storeName: dues.storeName })}</p> : null}
      <p className="text-center text-sm text-slate-600">
        {stopped ? (
          <>
            <BellOff className="inline h-4 w-4" aria-hidden />
            {t(" You won't get reminders from {shop}.", { shop: dues.shop })}
          </>
        ) : (
          <button type="button" className="underline" onClick={() => void stop()}>
            {t("Don't send me reminders · रिमाइंडर न भेजें")}
          </button>
        )}
      </p>
    </main>
  );
}

function Notice({ children }: { children: ReactNode }) {
  return <main className="mx-auto max-w-md p-6 text-center text-slate-700">{children}</main>;
}
