import { useEffect, useMemo, useState } from 'react';
import { Button, Modal, formatMoney, useSession, useTranslator } from '../../core';
import { fetchCompliance } from '../../accounts';
import type { ComplianceSettings, CustomerBills } from '../../domain';
import { createComplianceOnce } from '../complianceOnce';
import { useCustomers } from '../useCustomers';
import { msmeClaimLetterText, msmeClaimOf, msmeCoverageWarning, percentTwoDecimals } from '../msmeClaim';

const complianceOnce = createComplianceOnce(fetchCompliance);

// The frame must hold the letter before the print dialog reads it, and outlive the dialog's start.
const PRINT_AFTER_MS = 50;
const REMOVE_AFTER_MS = 1_000;

function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** Prints the letter alone from an invisible frame. */
function printLetter(letter: string): void {
  const frame = document.createElement('iframe');
  frame.setAttribute('aria-hidden', 'true');
  frame.style.cssText = 'position:fixed;width:0;height:0;border:0;right:0;bottom:0';
  document.body.appendChild(frame);
  const doc = frame.contentDocument;
  if (!doc) {
    frame.remove();
    return;
  }
  doc.open();
  doc.write(
    `<!doctype html><html><head><style>@page{margin:20mm}body{margin:0}pre{font:12pt/1.5 serif;white-space:pre-wrap;word-wrap:break-word}</style></head><body><pre>${escapeHtml(letter)}</pre></body></html>`,
  );
  doc.close();
  setTimeout(() => {
    frame.contentWindow?.print();
    setTimeout(() => frame.remove(), REMOVE_AFTER_MS);
  }, PRINT_AFTER_MS);
}

export interface MsmeClaimLetterProps {
  customerId: string;
  bills: CustomerBills;
}

/** The MSME button and its letter: interest under the MSMED Act on bills unpaid past its due date. */
export function MsmeClaimLetter({ customerId, bills }: MsmeClaimLetterProps) {
  const t = useTranslator();
  const customer = useCustomers().find((c) => c.id === customerId);
  const context = useSession()?.context;
  const [compliance, setCompliance] = useState<ComplianceSettings | null>(null);
  const [open, setOpen] = useState(false);
  const [copied, setCopied] = useState(false);

  useEffect(() => {
    let live = true;
    complianceOnce().then(
      (c) => live && setCompliance(c),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);

  const claim = useMemo(() => (compliance ? msmeClaimOf(bills, compliance, new Date()) : null), [bills, compliance]);
  if (!compliance?.udyamNo || !context || !customer || !claim || claim.bills.length === 0) return null;

  const letter = msmeClaimLetterText({
    claim,
    compliance,
    shopName: context.gstin.legalName || context.tenant.name,
    customer,
  });
  const warning = msmeCoverageWarning(compliance);

  async function copy() {
    await navigator.clipboard?.writeText(letter).catch(() => undefined);
    setCopied(true);
  }

  return (
    <>
      <button type="button" className="ml-2 text-emerald-700 underline" onClick={() => setOpen(true)}>
        {t('MSME interest claim')}
      </button>
      {open ? (
        <Modal title={t('MSME interest claim letter')} onClose={() => setOpen(false)}>
          <div className="space-y-3 text-sm">
            {warning === 'trading' ? (
              <p className="rounded bg-amber-50 p-2 text-amber-900">
                {t(
                  "Your Udyam registration is for trading: the MSMED Act's delayed-payment interest doesn't apply to traders (MoMSME OM, 2 Jul 2021). Use your own credit terms instead.",
                )}
              </p>
            ) : warning === 'medium' ? (
              <p className="rounded bg-amber-50 p-2 text-amber-900">
                {t("Medium enterprises are not covered by the MSMED Act's delayed-payment interest (only micro and small).")}
              </p>
            ) : null}
            <p>
              {t(
                '{n} bill(s) past the MSMED Act limit · interest {amount} at {rate}% a year (3× RBI bank rate, monthly rests). Your khata interest is not changed.',
                { n: claim.bills.length, amount: formatMoney(claim.totalInterest), rate: percentTwoDecimals(claim.rateBp) },
              )}
            </p>
            <label className="flex flex-col gap-1">
              {t('Letter')}
              <textarea readOnly rows={16} className="w-full rounded border border-slate-300 p-2 font-mono text-xs" value={letter} />
            </label>
            <div className="flex gap-2">
              <Button variant="ghost" onClick={() => void copy()}>
                {copied ? t('Copied') : t('Copy')}
              </Button>
              <Button onClick={() => printLetter(letter)}>{t('Print')}</Button>
            </div>
          </div>
        </Modal>
      ) : null}
    </>
  );
}
