/*
 * Takes a voucher code as payment towards a bill. A code passes local checks first, then the
 * look-up, and the outcome is kept as a single state that decides which block is shown below the
 * input. A voucher that was found offers the amount it can cover, and a network failure offers a
 * typed amount that needs approval instead. Both routes end in onUse, with a code and paise not
 * above the balance due.
 */
import { useState } from 'react';
import { Button, Field, INPUT_CLASS, MoneyInput, formatMoney, isNetworkError, rupeesToPaise, useTranslator, type Approval, type Paise, messageOf } from '../core';
import { formatVoucherCode, istParts, normalizeVoucherCode, VOUCHER_CODE_PATTERN, VOUCHER_KINDS, voucherUsable } from '../domain';
import { fetchVoucher, type VoucherReply } from './vouchers';

export interface VoucherTenderPanelProps {
  /** Paise still due on the bill. */
  balance: Paise;
  /** Codes of the voucher tenders already on the bill. */
  codes: readonly string[];
  /**
   * Resolves to null when approval is not given, and the voucher is then not used.
   */
  requestApproval: (reason: string) => Promise<Approval | null>;
  onUse: (code: string, amount: Paise) => void;
  /** The shop server's look-up; a test passes its own. */
  lookUp?: (code: string) => Promise<VoucherReply>;
  /**
   * The day as YYYY-MM-DD, the same form as expiresOn, since the two are compared as text.
   */
  today?: () => string;
}

/**
 * One state at a time, so an error, a voucher and the offline form cannot show together. The
 * offline case keeps the code that was checked.
 */
type Checked = { kind: 'none' } | { kind: 'error'; text: string } | { kind: 'offline'; code: string } | { kind: 'voucher'; voucher: VoucherReply };

/** Why a voucher cannot be spent today, or null when something is left on it. */
function refusal(voucher: VoucherReply, usable: Paise, today: string): string | null {
  // The reasons below matter only when nothing can be used, and the first that fits wins: a void
  // voucher that is also past its date reads as cancelled.
  if (usable > 0) return null;
  if (voucher.status === 'void') return 'This voucher was cancelled';
  // ISO dates sort correctly as text: '2026-05-31' < '2026-06-01' is true. The comparison is
  // strict, so the expiry day itself does not count as expired.
  if (voucher.status === 'expired' || (voucher.expiresOn !== null && voucher.expiresOn < today)) return 'This voucher has expired';
  return 'Nothing left on this voucher';
}

export function VoucherTenderPanel({
  balance,
  codes,
  requestApproval,
  onUse,
  lookUp = fetchVoucher,
  today = () => istParts(new Date()).date,
}: VoucherTenderPanelProps) {
  const t = useTranslator();
  const [text, setText] = useState('');
  const [checked, setChecked] = useState<Checked>({ kind: 'none' });
  const [busy, setBusy] = useState(false);
  const [offlineAmount, setOfflineAmount] = useState('');
  const [offlineError, setOfflineError] = useState('');

  // Normalises first, so that the pattern and the duplicate test see one spelling of a code. Both
  // tests come before the request and spare the server codes that cannot be used.
  async function check() {
    const code = normalizeVoucherCode(text);
    if (!VOUCHER_CODE_PATTERN.test(code)) return setChecked({ kind: 'error', text: t('Check the voucher code') });
    if (codes.includes(code)) return setChecked({ kind: 'error', text: t('This voucher is already on the bill') });
    setBusy(true);
    try {
      setChecked({ kind: 'voucher', voucher: await lookUp(code) });
    } catch (err) {
      // Only a failure to reach the server opens the offline route. An answer that refuses the
      // code is shown as an error, so approval cannot be used to get past it.
      setChecked(isNetworkError(err) ? { kind: 'offline', code } : { kind: 'error', text: messageOf(err) });
    } finally {
      // Runs after success and failure alike, otherwise the Check button would stay disabled after
      // an error.
      setBusy(false);
    }
  }

  // Receives the code from the checked state, not from the input box.
  async function useOffline(code: string) {
    const typed = rupeesToPaise(offlineAmount);
    // Catches both an amount that could not be read and a plain 0.
    if (!typed) return setOfflineError(t('Enter the amount on the voucher'));
    // Capped before the request, so the manager approves exactly the amount that will be used.
    // With 50000 typed and 30000 due, both are 30000.
    const amount = Math.min(typed, balance);
    const given = await requestApproval(
      t('Voucher {code} for {amount} without checking its balance (offline)', { code: formatVoucherCode(code), amount: formatMoney(amount) }),
    );
    if (given) onUse(code, amount);
  }

  const day = today();
  return (
    <div className="space-y-3">
      <Field label={t('Voucher or store credit code')} hint={t('Scan or type — dashes are optional')}>
        <div className="flex gap-2">
          <input
            className={`${INPUT_CLASS} font-mono uppercase`}
            autoFocus
            maxLength={20}
            value={text}
            onChange={(e) => {
              setText(e.target.value);
              // Editing the code drops the last result, which takes away the Use button that
              // belonged to the former code.
              setChecked({ kind: 'none' });
              setOfflineError('');
            }}
            onKeyDown={(e) => {
              if (e.key === 'Enter') {
                e.preventDefault();
                void check();
              }
            }}
          />
          <Button variant="ghost" disabled={busy || text.trim() === ''} onClick={() => void check()}>
            {t('Check')}
          </Button>
        </div>
      </Field>
      {checked.kind === 'error' ? <p className="text-sm text-red-600">{checked.text}</p> : null}
      {checked.kind === 'voucher'
        ? (() => {
            const { voucher } = checked;
            // A status of expired gives 0 whatever the balance or date says. Otherwise the smaller
            // of what the voucher allows today and what is due counts: 50000 on the voucher and
            // 30000 due gives 30000.
            const usable = voucher.status === 'expired' ? 0 : Math.min(voucherUsable(voucher, day), balance);
            // Either this gives a reason and no button is drawn, or it is null and the button
            // offers `usable`, which is then above 0.
            const why = refusal(voucher, usable, day);
            // A kind missing from VOUCHER_KINDS falls back to its raw key, so the heading is still
            // filled.
            const kind = VOUCHER_KINDS.find((k) => k.key === voucher.kind)?.label ?? voucher.kind;
            return (
              <div className="space-y-2 rounded-lg border border-slate-200 p-3 text-sm">
                <div className="flex justify-between">
                  <span>
                    {t(kind)} <span className="font-mono">{formatVoucherCode(voucher.code)}</span>
                  </span>
                  <span>{formatMoney(Math.max(0, voucher.balance))}</span>
                </div>
                {voucher.expiresOn ? (
                  <p className="text-xs text-slate-500">{t('Valid till {date}', { date: new Date(`${voucher.expiresOn}T00:00:00+05:30`).toLocaleDateString('en-IN') })}</p>
                ) : null}
                {why ? (
                  <p className="text-red-600">{t(why)}</p>
                ) : (
                  <Button onClick={() => onUse(voucher.code, usable)}>{t('Use {amount}', { amount: formatMoney(usable) })}</Button>
                )}
                {voucher.balance > balance ? <p className="text-xs text-slate-500">{t('The rest stays on the voucher — it is never paid out in cash.')}</p> : null}
              </div>
            );
          })()
        : null}
      {checked.kind === 'offline' ? (
        <div className="space-y-2 rounded-lg border border-amber-300 bg-amber-50 p-3 text-sm">
          <p>{t("No internet — the balance can't be checked. A manager can approve the amount on the voucher.")}</p>
          <MoneyInput value={offlineAmount} onChange={setOfflineAmount} placeholder="0.00" />
          {offlineError ? <p className="text-red-600">{offlineError}</p> : null}
          <Button onClick={() => void useOffline(checked.code)}>{t('Use with manager PIN')}</Button>
        </div>
      ) : null}
    </div>
  );
}
