import { useTranslator } from '../core';

/** The page of a path the site does not have. */
export function NotFoundPage() {
  const t = useTranslator();
  return (
    <main className="mx-auto max-w-md p-8 text-center">
      <h1 className="text-xl font-semibold">{t('Page not found')}</h1>
      <a href="/" className="mt-4 inline-block font-medium text-emerald-700 underline">
        {t('Back to dashboard')}
      </a>
    </main>
  );
}
