import { Download } from 'lucide-react';
import { useState } from 'react';
import { Button, ErrorLine, Field, INPUT_CLASS, isNetworkError, messageOf, useTranslator } from '../../core';
import { DEFAULT_TALLY_LEDGERS, downloadTallyXml, TALLY_LEDGER_FIELDS, type TallyLedgerNames } from './tallyExport';

export interface TallyExportPanelProps {
  from: string;
  to: string;
}

/** The period's invoices and credit notes as vouchers for the accountant's software. */
export function TallyExportPanel({ from, to }: TallyExportPanelProps) {
  const t = useTranslator();
  const [names, setNames] = useState<TallyLedgerNames>(DEFAULT_TALLY_LEDGERS);
  const [error, setError] = useState<string | null>(null);
  const [working, setWorking] = useState(false);

  const download = async () => {
    setWorking(true);
    setError(null);
    try {
      await downloadTallyXml(from, to, names);
    } catch (err) {
      setError(isNetworkError(err) ? t("Can't reach the server.") : messageOf(err));
    } finally {
      setWorking(false);
    }
  };

  return (
    <div className="max-w-3xl space-y-4">
      <p className="text-sm text-slate-600">
        {t(
          'Exports every invoice and credit note from {from} to {to} as TallyPrime sales / credit-note vouchers. Ledger names must match your Tally company exactly; customers post to ledgers with their name.',
          { from, to },
        )}
      </p>
      <div className="grid gap-3 sm:grid-cols-2">
        {TALLY_LEDGER_FIELDS.map((f) => (
          <Field key={f.key} label={t(f.label)}>
            <input
              className={INPUT_CLASS}
              value={names[f.key]}
              onChange={(e) => {
                const value = e.target.value;
                setNames((n) => ({ ...n, [f.key]: value }));
              }}
            />
          </Field>
        ))}
      </div>
      <ErrorLine message={error} />
      <Button onClick={() => void download()} disabled={working}>
        <Download className="h-4 w-4" aria-hidden="true" />
        {working ? t('Preparing…') : t('Download Tally XML')}
      </Button>
      <p className="text-xs text-slate-500">{t('In TallyPrime: Import → Transactions → choose this file.')}</p>
    </div>
  );
}
