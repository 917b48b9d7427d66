import { useMemo, useState } from 'react';
import { Button, useStoreProfile, useTranslator } from '../core';
import { useBills } from '../billing';
import { getPrinterSettings } from './deviceSettings';
import { PAPER_SPECS, parseEscPos, type Paper } from './escpos';
import { printerTestPage } from './receipt';
import { receiptBytesOf, useBillPrinter } from './printHost';
import { ThermalPreview } from './ReceiptView';

/** The latest bill as the thermal printer would print it, at either roll width; no printer needed. */
export function ReceiptPreviewPanel() {
  const t = useTranslator();
  const profile = useStoreProfile();
  const bills = useBills();
  const latest = bills[0] ?? null;
  const [paper, setPaper] = useState<Paper>(() => getPrinterSettings().paper);
  const printer = useBillPrinter();
  const lines = useMemo(() => {
    try {
      const bytes = latest ? receiptBytesOf(latest, profile, { printer: { ...getPrinterSettings(), paper, copies: 1 } }) : printerTestPage(paper, profile.storeName);
      return parseEscPos(bytes).lines;
    } catch {
      return null;
    }
  }, [latest, profile, paper]);
  return (
    <section className="space-y-3 p-6" aria-label={t('Receipt preview')}>
      <h2 className="text-lg font-semibold">{t('Receipt preview')}</h2>
      <p className="text-sm text-slate-500">{latest ? t('Your last bill {no}, as the receipt printer prints it.', { no: latest.docNo }) : t('The printer test page, as the receipt printer prints it.')}</p>
      <div className="flex gap-2">
        {([58, 80] as const).map((width) => (
          <Button key={width} variant={paper === width ? 'primary' : 'ghost'} aria-pressed={paper === width} onClick={() => setPaper(width)}>
            {t('{n} mm', { n: width })}
          </Button>
        ))}
        {latest ? (
          <Button variant="ghost" onClick={() => void printer.printA4(latest)}>
            {t('Print A4 invoice')}
          </Button>
        ) : null}
      </div>
      {lines ? <div className="overflow-x-auto rounded bg-slate-200 p-3"><ThermalPreview lines={lines} columns={PAPER_SPECS[paper].columns} /></div> : null}
      {printer.host}
    </section>
  );
}
