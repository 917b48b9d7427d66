import { useState } from 'react';
import { Button, Field, INPUT_CLASS, Modal, MoneyInput, formatMoney, isNetworkError, rupeesToPaise, usePersistedStore, useSession, useTranslator } from '../core';
import { ORDER_PAYMENT_MODES, VOUCHER_KINDS, formatVoucherCode, istParts, waNumber, whatsappLink, type OrderPaymentMode, type VoucherIssue } from '../domain';
import type { VoucherReply } from '../billing';
import { usePrintHost } from '../printing';
import { outboxStore } from '../sync';
import { VoucherSlip } from './VoucherSlip';
import {
  VOUCHER_QUICK_VALUES,
  VOUCHER_VALIDITY_CHOICES,
  checkVoucher,
  expiryFor,
  issueVoucher,
  refusedVoucherSales,
  reissueVoucher,
  voucherValueRefusal,
  type VoucherSaleInput,
} from './vouchers';

const MODE_LABELS: Record<OrderPaymentMode, string> = { cash: 'Cash', upi: 'UPI', card: 'Card', other: 'Other' };
const STATUS_LABELS: Record<string, string> = { active: 'Active', used: 'Used', expired: 'Expired', void: 'Void' };
const CHECK_OFFLINE_TEXT = 'Checking a balance needs internet.';
const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));
const wholeRupees = (paise: number) => formatMoney(paise).replace(/\.00$/, '');
const shortDateTime = (iso: string) => new Date(iso).toLocaleString('en-IN', { dateStyle: 'short', timeStyle: 'short' });
const mediumDate = (date: string) => new Date(`${date}T00:00:00`).toLocaleDateString('en-IN', { dateStyle: 'medium' });

interface Entry {
  kind: string;
  at: string;
  docNo?: string | null;
  note?: string | null;
  amount: number;
}

/** Gift vouchers sold at the counter and a code's balance checked with the shop server. */
export function VouchersPage({ issue = issueVoucher, check = checkVoucher }: { issue?: typeof issueVoucher; check?: typeof checkVoucher }) {
  const t = useTranslator();
  const [selling, setSelling] = useState(false);
  const [typed, setTyped] = useState('');
  const [checked, setChecked] = useState<VoucherReply | null>(null);
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const context = useSession()?.context;
  const refused = refusedVoucherSales(usePersistedStore(outboxStore), context?.tenant.id);
  const { print, host } = usePrintHost();

  const issueAgain = async (op: (typeof refused)[number]) => {
    try {
      const again = await reissueVoucher(op);
      print(
        <VoucherSlip code={again.code} kind="gift" value={again.amount} issuedAt={again.at} expiresOn={again.expiresOn} {...(again.forName ? { forName: again.forName } : {})} storeName={context?.store.name ?? ''} businessName={context?.tenant.name ?? ''} />,
        'receipt',
      );
    } catch (err) {
      setError(messageOf(err));
    }
  };

  const runCheck = async () => {
    if (!typed.trim()) return;
    setBusy(true);
    setError('');
    try {
      setChecked(await check(typed));
    } catch (err) {
      setChecked(null);
      setError(isNetworkError(err) ? t(CHECK_OFFLINE_TEXT) : messageOf(err));
    }
    setBusy(false);
  };
  const entries = (checked?.entries as Entry[] | undefined) ?? [];
  const kindLabel = checked ? VOUCHER_KINDS.find((k) => k.key === checked.kind)?.label ?? '' : '';

  return (
    <div className="space-y-4 p-4">
      <div className="flex flex-wrap items-end gap-2">
        <Button onClick={() => setSelling(true)}>{t('Sell gift voucher')}</Button>
        <Field label={t('Check a code')}>
          <input
            className={`${INPUT_CLASS} uppercase`}
            placeholder="GV7K-3M9Q-PX2D"
            value={typed}
            onChange={(e) => setTyped(e.target.value)}
            onKeyDown={(e) => {
              if (e.key === 'Enter') void runCheck();
            }}
          />
        </Field>
        <Button variant="ghost" disabled={busy || !typed.trim()} onClick={() => void runCheck()}>
          {t('Check')}
        </Button>
      </div>
      {error ? (
        <p role="alert" className="text-sm text-red-700">
          {error}
        </p>
      ) : null}
      {refused.length > 0 ? (
        <section className="rounded-lg border border-red-300 bg-red-50 p-3 text-sm" aria-label={t('Vouchers the shop server refused')}>
          <p className="font-semibold">{t('Vouchers the shop server refused — their printed codes cannot be spent')}</p>
          {refused.map((op) => (
            <div key={op.id} className="mt-1 flex flex-wrap items-center gap-2">
              {/* A code is a bearer secret: a list shows only its end. */}
              <span className="font-mono">…{op.data.code.slice(-4)}</span>
              <span>{formatMoney(op.data.amount)}</span>
              <span className="text-red-700">{op.error}</span>
              <Button variant="ghost" className="px-2 py-1" onClick={() => void issueAgain(op)}>
                {t('Issue again with a new code')}
              </Button>
            </div>
          ))}
        </section>
      ) : null}
      {checked ? (
        <section className="rounded-lg border p-3 text-sm" aria-label={t('Voucher')}>
          <div className="flex flex-wrap items-baseline gap-2">
            <span className="font-mono text-lg font-semibold">{formatVoucherCode(checked.code)}</span>
            <span>{t(STATUS_LABELS[checked.status] ?? checked.status)}</span>
            <span>{t(kindLabel)}</span>
            <span className="ml-auto text-lg font-semibold" data-testid="voucher-balance">
              {formatMoney(Math.max(0, checked.balance))}
            </span>
          </div>
          <p className="text-xs text-slate-600">
            {checked.expiresOn ? t('Valid till {date}', { date: mediumDate(checked.expiresOn) }) : t('No expiry')}
            {typeof checked.customerName === 'string' ? ` · ${checked.customerName}` : ''}
            {typeof checked.fromDocNo === 'string' ? ` · ${checked.fromDocNo}` : ''}
          </p>
          <ul className="mt-2 space-y-0.5 text-xs">
            {entries.map((entry, i) => (
              <li key={i} className="flex gap-2">
                <span>{shortDateTime(entry.at)}</span>·<span>{entry.kind}</span>
                <span>
                  {entry.docNo ?? ''}
                  {entry.note ? ` · ${entry.note}` : ''}
                </span>
                <span className={`ml-auto ${entry.amount < 0 ? 'text-red-700' : ''}`}>{formatMoney(entry.amount)}</span>
              </li>
            ))}
          </ul>
        </section>
      ) : null}
      {selling ? <SellVoucherDialog issue={issue} onClose={() => setSelling(false)} /> : null}
      {host}
    </div>
  );
}

export function SellVoucherDialog({ issue, onClose }: { issue: (input: VoucherSaleInput) => Promise<VoucherIssue>; onClose: () => void }) {
  const t = useTranslator();
  const context = useSession()?.context;
  const { print, host } = usePrintHost();
  const [valueText, setValueText] = useState('');
  const [months, setMonths] = useState<number | null>(12);
  const [forName, setForName] = useState('');
  const [buyerName, setBuyerName] = useState('');
  const [buyerPhone, setBuyerPhone] = useState('');
  const [mode, setMode] = useState<OrderPaymentMode>('cash');
  const [reference, setReference] = useState('');
  const [error, setError] = useState('');
  const [sold, setSold] = useState<VoucherIssue | null>(null);
  const storeName = context?.store.name ?? '';
  const businessName = context?.tenant.name ?? '';
  const amount = valueText.trim() ? rupeesToPaise(valueText) : null;

  const slipOf = (v: VoucherIssue) => (
    <VoucherSlip code={v.code} kind="gift" value={v.amount} issuedAt={v.at} expiresOn={v.expiresOn} {...(v.forName ? { forName: v.forName } : {})} storeName={storeName} businessName={businessName} />
  );
  const sell = async () => {
    setError('');
    const refusal = voucherValueRefusal(amount);
    if (refusal) return setError(t(refusal));
    const trim = (s: string) => s.trim();
    try {
      const issued = await issue({
        amount: amount!,
        payment: { mode, ...(mode !== 'cash' && trim(reference) ? { reference: trim(reference) } : {}) },
        expiresOn: expiryFor(istParts(new Date()).date, months),
        ...(trim(forName) ? { forName: trim(forName) } : {}),
        ...(trim(buyerName) ? { buyerName: trim(buyerName) } : {}),
        ...(trim(buyerPhone) ? { buyerPhone: trim(buyerPhone) } : {}),
      });
      print(slipOf(issued), 'receipt');
      setSold(issued);
    } catch (err) {
      setError(messageOf(err));
    }
  };

  if (sold) {
    const wa = waNumber(sold.buyerPhone ?? null);
    const text = `Gift voucher from ${storeName}: ${formatMoney(sold.amount)}, code ${formatVoucherCode(sold.code)}${
      sold.expiresOn ? `, valid till ${new Date(`${sold.expiresOn}T00:00:00`).toLocaleDateString('en-IN')}` : ''
    }. Usable only at ${businessName}; not exchangeable for cash.`;
    return (
      <Modal
        title={t('Gift voucher sold')}
        onClose={onClose}
        footer={
          <>
            {wa ? (
              <Button variant="ghost" onClick={() => window.open(whatsappLink(wa, text), '_blank', 'noopener,noreferrer')}>
                {t('WhatsApp')}
              </Button>
            ) : null}
            <Button variant="ghost" onClick={() => print(slipOf(sold), 'receipt')}>
              {t('Print again')}
            </Button>
            <Button autoFocus onClick={onClose}>
              {t('Done')}
            </Button>
          </>
        }
      >
        <div className="flex justify-center">{slipOf(sold)}</div>
        {host}
      </Modal>
    );
  }

  return (
    <Modal
      title={t('Sell gift voucher')}
      onClose={onClose}
      footer={
        <>
          <Button variant="ghost" onClick={onClose}>
            {t('Cancel')}
          </Button>
          <Button onClick={() => void sell()}>{t('Take {amount} and print', { amount: formatMoney(amount ?? 0) })}</Button>
        </>
      }
    >
      <div className="space-y-3">
        <Field label={t('Value')}>
          <MoneyInput autoFocus value={valueText} onChange={setValueText} placeholder="0" />
        </Field>
        <div className="flex gap-1">
          {VOUCHER_QUICK_VALUES.map((v) => (
            <Button key={v} variant="ghost" className="border px-2 py-1" onClick={() => setValueText(String(v / 100))}>
              {wholeRupees(v)}
            </Button>
          ))}
        </div>
        <Field label={t('Valid for')}>
          <select className={INPUT_CLASS} value={months ?? ''} onChange={(e) => setMonths(e.target.value ? Number(e.target.value) : null)}>
            {VOUCHER_VALIDITY_CHOICES.map((c) => (
              <option key={c.label} value={c.months ?? ''}>
                {t(c.label)}
              </option>
            ))}
          </select>
        </Field>
        <Field label={t('For (printed)')}>
          <input className={INPUT_CLASS} maxLength={80} value={forName} onChange={(e) => setForName(e.target.value)} />
        </Field>
        <div className="grid grid-cols-2 gap-2">
          <Field label={t('Bought by')}>
            <input className={INPUT_CLASS} maxLength={80} value={buyerName} onChange={(e) => setBuyerName(e.target.value)} />
          </Field>
          <Field label={t("Buyer's mobile")}>
            <input className={INPUT_CLASS} inputMode="tel" maxLength={20} value={buyerPhone} onChange={(e) => setBuyerPhone(e.target.value)} />
          </Field>
        </div>
        <Field label={t('Paid by')}>
          <select className={INPUT_CLASS} value={mode} onChange={(e) => setMode(e.target.value as OrderPaymentMode)}>
            {ORDER_PAYMENT_MODES.map((m) => (
              <option key={m} value={m}>
                {t(MODE_LABELS[m])}
              </option>
            ))}
          </select>
        </Field>
        {mode !== 'cash' ? (
          <Field label={t('Reference (UTR / approval)')}>
            <input className={INPUT_CLASS} maxLength={40} value={reference} onChange={(e) => setReference(e.target.value)} />
          </Field>
        ) : null}
        <p className="text-xs text-slate-500">{t('No GST now — it is charged on the bill where the voucher is spent.')}</p>
        {error ? (
          <p role="alert" className="text-sm text-red-700">
            {error}
          </p>
        ) : null}
      </div>
      {host}
    </Modal>
  );
}
