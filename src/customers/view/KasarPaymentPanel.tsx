import { useEffect, useState } from 'react';
import { formatMoney, useTranslator } from '../../core';
import { earningBills, kasarSlabsText, percentOfBp, previewKasar, type KasarMode, type KasarPlan } from '../kasar';

// Typing an amount fires a change per key: the preview waits for a pause.
const PREVIEW_DELAY_MS = 300;

export interface KasarPaymentPanelProps {
  customerId: string;
  /** Paise, or null while the field holds no number. */
  payment: number | null;
  at?: string;
  apply: boolean;
  onApply: (apply: boolean) => void;
  onUseAmount?: (amount: number) => void;
  onKasar?: (amount: number) => void;
  mode: KasarMode;
  onMode?: (mode: KasarMode) => void;
}

const billName = (l: { docNo?: string }) => l.docNo ?? 'bill';

export function KasarPaymentPanel({ customerId, payment, at, apply, onApply, onUseAmount, onKasar, mode, onMode }: KasarPaymentPanelProps) {
  const t = useTranslator();
  const [plan, setPlan] = useState<KasarPlan | null>(null);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    if (payment === null || payment <= 0) return;
    let live = true;
    const timer = setTimeout(() => {
      previewKasar(customerId, payment, at).then(
        (p) => {
          if (!live) return;
          setPlan(p);
          setFailed(false);
        },
        () => live && setFailed(true),
      );
    }, PREVIEW_DELAY_MS);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [customerId, payment, at]);

  const kasar = !failed && plan && apply ? plan.plan.kasar : 0;
  useEffect(() => {
    onKasar?.(kasar);
  }, [kasar, onKasar]);

  if (failed) return <p className="text-sm text-slate-600">{t('Kasar needs internet.')}</p>;
  if (!plan || plan.slabs.length === 0) return null;
  const { earning, gst, kasarOnly } = earningBills(plan);
  const names = (lines: typeof earning) => lines.map(billName).join(', ');

  return (
    <div className="space-y-1 rounded border border-slate-200 p-2 text-sm" data-testid="kasar-panel">
      <p>
        {t('Kasar / batta: {slabs}', { slabs: kasarSlabsText(plan.slabs, t) })}
        {plan.own ? '' : t(" (shop's slabs)")}
      </p>
      {earning.length > 0 ? (
        <label className="flex items-start gap-2">
          <input type="checkbox" checked={apply} onChange={(e) => onApply(e.target.checked)} />
          <span>
            {t('Give kasar {amount} on {bills} — settles these bills in full.', {
              amount: formatMoney(plan.plan.kasar),
              bills: earning.map((l) => `${billName(l)} (${percentOfBp(l.rateBp)}%, ${l.days} days)`).join(', '),
            })}
          </span>
        </label>
      ) : (
        <p>{t('No kasar on this amount: a bill earns it only when it is settled in full.')}</p>
      )}
      {onMode && apply && gst.length > 0 ? (
        <div role="radiogroup" className="space-y-1 pl-6">
          <label className="flex items-center gap-2">
            <input type="radio" checked={mode === 'financial'} onChange={() => onMode('financial')} />
            {t('Kasar only (no GST change)')}
          </label>
          <label className="flex items-start gap-2">
            <input type="radio" checked={mode === 'gst'} onChange={() => onMode('gst')} />
            <span>
              {t('GST credit note')}
              <span className="block text-xs text-slate-600">
                {t("Cuts taxable value and GST on {bills} (discount agreed in the party's slabs). A registered party must reverse that input tax credit.", {
                  bills: names(gst),
                })}
                {mode === 'gst' && kasarOnly.length > 0
                  ? t(' Kasar only on {bills}: not a tax invoice or past the 30 November time limit.', { bills: names(kasarOnly) })
                  : ''}
              </span>
            </span>
          </label>
        </div>
      ) : null}
      {plan.plan.kasarIfAll > 0 && onUseAmount && payment !== plan.plan.netToSettleAll ? (
        <button type="button" className="text-emerald-700 underline" onClick={() => onUseAmount(plan.plan.netToSettleAll)}>
          {t('To clear every open bill now: {net} (kasar {kasar})', { net: formatMoney(plan.plan.netToSettleAll), kasar: formatMoney(plan.plan.kasarIfAll) })}
        </button>
      ) : null}
    </div>
  );
}
