/*
 * Shows the offers with their present state and their use over the last thirty days, and lets the
 * user switch one on or off or delete it. Loading fetches the offers first and then starts the
 * usage report on its own, so a missing report never hides the list. Both write actions go through
 * one helper that blocks the buttons, performs the write and loads everything again; rows are not
 * changed locally. State labels are worked out at render time from the clock passed in.
 */
import { BadgePercent, Pencil, Trash2 } from 'lucide-react';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { ErrorLine, formatMoney, isNetworkError, useTranslator, messageOf } from '../../core';
import { flattenVariants, OFFER_KIND_LABELS, type Promotion } from '../../domain';
import { describePromotion, describeSchedule, promotionStatus, type PromotionStatus } from '../../billing';
import { useCatalog } from '../../products';
import { lastThirtyDays, PROMOTION_STATE_LABELS, useByPromotion, variantNamer, type OfferUse } from './offerForm';
import { PROMOTION_CALLS, type PromotionCalls } from './promotionCalls';

/**
 * Kept untranslated in state and passed through the translator at render, like the other error
 * texts.
 */
const LOAD_OFFLINE_TEXT = 'Offers need internet.';
/**
 * Lives at module level so its identity stays the same between renders. The load callback depends
 * on it; a default written inline would be a new function on each render and make the effect fetch
 * again without end.
 */
const clockNow = () => new Date();

/**
 * Keyed by the status type, so a status added there fails to compile until it has colours here.
 */
const BADGE_CLASSES: Record<PromotionStatus, string> = {
  live: 'bg-emerald-100 text-emerald-800',
  waiting: 'bg-amber-100 text-amber-800',
  scheduled: 'bg-sky-100 text-sky-800',
  ended: 'bg-slate-200 text-slate-600',
  off: 'bg-slate-100 text-slate-500',
};

export interface PromotionsPageProps {
  /**
   * Must keep its identity between renders, as must the clock below, because a new value for
   * either triggers a fresh load.
   */
  calls?: PromotionCalls;
  now?: () => Date;
  /**
   * Returning false abandons the delete before any call is made.
   */
  confirm?: (message: string) => boolean;
}

/** Every offer with where it stands now and what it gave in the last thirty days. */
export function PromotionsPage({
  calls = PROMOTION_CALLS,
  now = clockNow,
  confirm = (message) => window.confirm(message),
}: PromotionsPageProps) {
  const t = useTranslator();
  const catalog = useCatalog();
  // Null means nothing has loaded yet, and an empty array means there are no offers. The "No
  // offers yet" text depends on that difference.
  const [offers, setOffers] = useState<Promotion[] | null>(null);
  const [use, setUse] = useState<Map<string, OfferUse>>(new Map());
  const [error, setError] = useState<string | null>(null);
  // One flag for the whole list: while a write and its reload run, the switches and delete buttons
  // of all rows are disabled.
  const [busy, setBusy] = useState(false);

  const load = useCallback(async () => {
    try {
      // Set only once the fetch succeeds, so a failed reload leaves the earlier list on screen
      // beneath the error.
      setOffers(await calls.fetchPromotions());
      setError(null);
    } catch (err) {
      setError(isNetworkError(err) ? LOAD_OFFLINE_TEXT : messageOf(err));
    }
    const { from, to } = lastThirtyDays(now());
    // Not awaited, so the buttons are released without waiting for the report. If it fails, the
    // map is emptied and the rows read "Not used yet" with no error shown.
    calls.fetchSalesReport(from, to).then(
      (report) => setUse(useByPromotion(report.byPromotion)),
      () => setUse(new Map()),
    );
  }, [calls, now]);

  useEffect(() => {
    void load();
  }, [load]);

  // Until the catalogue is there, the namer gets null and answers with the fallback text for any
  // id. It is rebuilt when the catalogue or the translator changes.
  const nameOf = useMemo(
    () => variantNamer(catalog ? flattenVariants(catalog.products) : null, t('a removed product')),
    [catalog, t],
  );

  async function act(work: () => Promise<unknown>) {
    setBusy(true);
    try {
      // The write must finish before the reload, or the list could come back with the old record.
      // If the write throws, the reload is skipped and the list stays as it was.
      await work();
      await load();
    } catch (err) {
      // Failed fetches are handled inside the load itself, so what arrives here comes from the
      // write.
      setError(messageOf(err));
    } finally {
      setBusy(false);
    }
  }

  // Sends the complete record with only the flag turned over. The switch moves when the reloaded
  // list arrives, not at the click.
  const toggle = (offer: Promotion) => act(() => calls.savePromotion({ ...offer, active: !offer.active }));
  const remove = (offer: Promotion) => {
    if (!confirm(t('Delete “{name}”?', { name: offer.name }))) return;
    void act(() => calls.deletePromotion(offer.id));
  };

  // Read once per render, so all rows are judged at the same instant. A badge does not change with
  // passing time until something renders the page again.
  const at = now();
  return (
    <div className="mx-auto max-w-4xl space-y-4 p-4">
      <div className="flex flex-wrap items-center justify-between gap-3">
        <p className="max-w-2xl text-sm text-slate-600">
          {t('Offers apply on bills by themselves, offline too. Higher priority runs first; an item gets one offer, and lines with a manual discount are left alone.')}
        </p>
        <a href="/promotions/edit/" className="rounded-lg bg-emerald-600 px-3 py-2 text-sm font-medium text-white hover:bg-emerald-700">
          {t('New offer')}
        </a>
      </div>
      <ErrorLine message={error ? t(error) : null} />
      {offers && offers.length === 0 ? (
        <p className="rounded-xl border border-dashed border-slate-300 p-6 text-center text-sm text-slate-500">
          {t('No offers yet. Start with “Buy 2 get 1 free”, a weekend category discount, or a bill-value offer.')}
        </p>
      ) : null}
      <ul className="space-y-2">
        {(offers ?? []).map((offer) => {
          const state = promotionStatus(offer, at);
          // A kind without a label entry falls back to its raw key instead of leaving a gap.
          const kind = OFFER_KIND_LABELS.find((k) => k.key === offer.config.kind)?.label ?? offer.config.kind;
          // Undefined when the report has no row for this offer, which is shown the same way as a
          // row with zero bills.
          const used = use.get(offer.id);
          return (
            <li key={offer.id} data-offer={offer.id} className="flex items-start gap-3 rounded-xl border border-slate-200 bg-white p-3">
              <BadgePercent aria-hidden className={`mt-0.5 h-5 w-5 shrink-0 ${offer.active ? 'text-emerald-600' : 'text-slate-300'}`} />
              <div className="min-w-0 flex-1 space-y-0.5">
                <div className="flex flex-wrap items-center gap-2">
                  <span className="font-medium text-slate-900">{offer.name}</span>
                  <span className={`rounded-full px-2 py-0.5 text-xs font-medium ${BADGE_CLASSES[state]}`}>
                    {t(PROMOTION_STATE_LABELS[state])}
                  </span>
                  <span className="text-xs text-slate-500">
                    {t(kind)}
                    {offer.priority > 0 ? ` ${t('· priority {n}', { n: offer.priority })}` : ''}
                  </span>
                </div>
                <p className="text-sm text-slate-700">{describePromotion(offer, nameOf)}</p>
                <p className="text-xs text-slate-500">{describeSchedule(offer)}</p>
                <p className="text-xs text-slate-500">
                  {used && used.bills > 0
                    ? `${t('{bills} bills in 30 days', { bills: used.bills })} · ${t('{amount} given', { amount: formatMoney(used.discount) })}`
                    : t('Not used yet')}
                </p>
              </div>
              <div className="flex shrink-0 items-center gap-1">
                <button
                  type="button"
                  role="switch"
                  aria-checked={offer.active}
                  aria-label={t('Offer is on')}
                  disabled={busy}
                  onClick={() => void toggle(offer)}
                  className={`relative inline-flex h-6 w-11 rounded-full transition-colors disabled:opacity-50 ${offer.active ? 'bg-emerald-600' : 'bg-slate-300'}`}
                >
                  <span className={`absolute top-0.5 h-5 w-5 rounded-full bg-white shadow transition-transform ${offer.active ? 'translate-x-5' : 'translate-x-0.5'}`} />
                </button>
                <a
                  href={`/promotions/edit/?id=${encodeURIComponent(offer.id)}`}
                  aria-label={t('Edit {name}', { name: offer.name })}
                  className="rounded-lg p-2 text-slate-500 hover:bg-slate-100"
                >
                  <Pencil aria-hidden className="h-4 w-4" />
                </a>
                <button
                  type="button"
                  aria-label={t('Delete {name}', { name: offer.name })}
                  disabled={busy}
                  onClick={() => remove(offer)}
                  className="rounded-lg p-2 text-red-500 hover:bg-red-50 disabled:opacity-50"
                >
                  <Trash2 aria-hidden className="h-4 w-4" />
                </button>
              </div>
            </li>
          );
        })}
      </ul>
    </div>
  );
}
