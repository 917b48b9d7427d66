import { useEffect, useRef, useState } from 'react';
import { formatMoney, qtyWithUnit, useDocumentLanguage, useTranslator } from '../core';
import { lastDisplayState, subscribeDisplay } from './display';
import { payQrSource, type DisplayState } from './displayState';

// Refreshed often enough that the minute never lags by much.
const CLOCK_MS = 15_000;

function useClock(): string {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), CLOCK_MS);
    return () => clearInterval(timer);
  }, []);
  return now.toLocaleTimeString('en-IN', { hour: '2-digit', minute: '2-digit', hour12: true });
}

/** The screen that faces the customer: the latest published state and nothing else. */
export function CustomerDisplayPage() {
  useDocumentLanguage();
  const t = useTranslator();
  const clock = useClock();
  const [state, setState] = useState<DisplayState | null>(() => lastDisplayState());
  const [fullScreen, setFullScreen] = useState(false);
  const highlighted = useRef<HTMLLIElement | null>(null);

  useEffect(() => subscribeDisplay(setState), []);
  useEffect(() => {
    const follow = () => setFullScreen(Boolean(document.fullscreenElement));
    document.addEventListener('fullscreenchange', follow);
    return () => document.removeEventListener('fullscreenchange', follow);
  }, []);
  const shown: DisplayState = state ?? { kind: 'idle', shop: '' };
  const lastId = shown.kind === 'cart' ? shown.lastId : null;
  useEffect(() => {
    highlighted.current?.scrollIntoView?.({ block: 'nearest', behavior: 'smooth' });
  }, [lastId]);

  return (
    <div className="flex h-screen cursor-none select-none flex-col bg-slate-950 text-[clamp(14px,1.6vw,28px)] text-white" data-testid="customer-display" data-kind={shown.kind}>
      <header className="flex items-center gap-4 border-b border-slate-800 px-6 py-3">
        <div className="min-w-0 flex-1">
          <div className="truncate text-[1.4em] font-semibold">{shown.shop}</div>
          {shown.kind !== 'idle' && shown.message ? <div className="truncate text-slate-300">{shown.message}</div> : null}
        </div>
        <div className="tabular-nums text-slate-300">{clock}</div>
      </header>
      <main className="flex min-h-0 flex-1">
        {shown.kind === 'idle' ? (
          <div className="m-auto text-center">
            <div className="text-[3em] font-bold">{t('Welcome')}</div>
            {shown.message ? <div className="mt-2 text-slate-300">{shown.message}</div> : null}
          </div>
        ) : null}
        {shown.kind === 'cart' ? (
          <>
            <ul className="min-w-0 flex-1 overflow-y-auto p-4">
              {shown.lines.map((line) => (
                <li
                  key={line.id}
                  ref={line.id === shown.lastId ? highlighted : undefined}
                  className={`flex gap-4 rounded-lg px-3 py-2 ${line.id === shown.lastId ? 'bg-indigo-900' : ''}`}
                >
                  <div className="min-w-0 flex-1">
                    <div className="truncate">{line.name}</div>
                    {line.nameLocal ? <div className="truncate text-slate-300">{line.nameLocal}</div> : null}
                    {line.offer ? <div className="text-emerald-400">{line.offer}</div> : null}
                    <div className="text-slate-300">
                      {qtyWithUnit(line.qty, line.unit)} × {formatMoney(line.unitPrice)}
                    </div>
                  </div>
                  <div className="text-right tabular-nums">
                    <div>{formatMoney(line.amount)}</div>
                    {line.saved > 0 ? <div className="text-emerald-400">−{formatMoney(line.saved)}</div> : null}
                  </div>
                </li>
              ))}
            </ul>
            <aside className="flex w-1/3 min-w-[260px] flex-col justify-end gap-2 border-l border-slate-800 p-6">
              <div className="text-slate-300">{t('{n} items', { n: shown.itemCount })}</div>
              {shown.saved > 0 ? <div className="text-emerald-400">{t('You save {amount}', { amount: formatMoney(shown.saved) })}</div> : null}
              <div className="text-slate-300">{t('Total')}</div>
              <div className="text-[3em] font-bold tabular-nums" data-testid="display-total">{formatMoney(shown.total)}</div>
            </aside>
          </>
        ) : null}
        {shown.kind === 'pay' ? (
          <div className="flex flex-1 items-center justify-center gap-12 p-6">
            <div>
              <div className="text-slate-300">{shown.paid > 0 ? t('Balance to pay') : t('Amount to pay')}</div>
              <div className="text-[4em] font-bold tabular-nums" data-testid="display-due">{formatMoney(shown.due)}</div>
              {shown.paid > 0 ? <div className="text-slate-300">{t('Bill {total} · paid {paid}', { total: formatMoney(shown.total), paid: formatMoney(shown.paid) })}</div> : null}
            </div>
            {payQrSource(shown) ? (
              <div className="rounded-2xl bg-white p-4 text-center text-slate-900">
                <img src={payQrSource(shown)!} alt={`UPI QR for ${formatMoney(shown.qrAmount ?? shown.due)}`} className="mx-auto h-[40vh] w-[40vh]" />
                <div className="mt-2 font-semibold">{t('Scan with any UPI app')}</div>
                <div>
                  {formatMoney(shown.qrAmount ?? shown.due)}
                  {shown.upiId && !shown.gatewayQr ? ` · ${shown.upiId}` : ''}
                </div>
              </div>
            ) : null}
          </div>
        ) : null}
        {shown.kind === 'done' ? (
          <div className="m-auto text-center">
            <div className="text-[4em] text-emerald-400" aria-hidden>
              ✓
            </div>
            <div className="text-[3em] font-bold">{t('Thank you!')}</div>
            {shown.change > 0 ? (
              <div className="mt-4">
                <div className="text-slate-300">{t('Your change')}</div>
                <div className="text-[3em] font-bold tabular-nums">{formatMoney(shown.change)}</div>
              </div>
            ) : (
              <div className="mt-4 text-[1.5em]">{t('Paid {amount}', { amount: formatMoney(shown.paid) })}</div>
            )}
            {shown.saved > 0 ? <div className="text-emerald-400">{t('You saved {amount}', { amount: formatMoney(shown.saved) })}</div> : null}
            {shown.pointsEarned ? <div>{t('{n} points earned', { n: shown.pointsEarned })}</div> : null}
            <div className="mt-2 text-slate-300">{t('Bill {no}', { no: shown.docNo })}</div>
          </div>
        ) : null}
      </main>
      {fullScreen ? null : (
        <button
          type="button"
          className="fixed bottom-3 right-3 cursor-pointer rounded bg-slate-800 px-3 py-1 text-sm text-slate-200"
          onClick={() => void document.documentElement.requestFullscreen?.().catch(() => undefined)}
        >
          Full screen
        </button>
      )}
    </div>
  );
}
