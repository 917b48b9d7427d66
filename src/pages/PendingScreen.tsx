import { useTranslator } from '../core';

/** Stands in for a back-office screen until its subsystem builds it. */
export function PendingScreen({ title }: { title: string }) {
  const t = useTranslator();
  return (
    <div className="p-6">
      <h2 className="text-lg font-semibold">{t(title)}</h2>
      <p className="mt-2 text-sm text-slate-500">{t('This page is not built yet.')}</p>
    </div>
  );
}
