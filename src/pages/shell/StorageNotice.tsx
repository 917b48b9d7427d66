import { useState } from 'react';
import { useStorageRefusals, useTranslator, type StorageRefusal } from '../../core';

/** Says so when the device refused to keep something; closed, it comes back with the next refusal. */
export function StorageNotice() {
  const t = useTranslator();
  const refusals = useStorageRefusals();
  const [closed, setClosed] = useState<readonly StorageRefusal[] | null>(null);
  if (refusals.length === 0 || refusals === closed) return null;
  const latest = refusals[refusals.length - 1];
  return (
    <div
      role="alert"
      className="fixed bottom-4 left-1/2 z-50 flex w-[min(32rem,calc(100%-2rem))] -translate-x-1/2 items-start gap-3 rounded-xl border border-red-200 bg-red-50 p-3 text-sm text-red-900 shadow-lg"
    >
      <div className="min-w-0 flex-1">
        <p className="font-medium">{t('Not saved on this device')}</p>
        <p className="text-red-800">{t(latest.message)}</p>
        <p className="text-red-800">{t('Details are in the sync panel.')}</p>
      </div>
      <button type="button" onClick={() => setClosed(refusals)} className="rounded-md px-2 py-0.5 font-medium hover:bg-red-100">
        {t('Close')}
      </button>
    </div>
  );
}
