import { LANGUAGE_NAMES, setLanguage, useLanguage, useTranslator } from './i18n';

/** One button per interface language, each in its own script; the current one pressed. */
export function LanguageButtons({ className = '' }: { className?: string }) {
  const t = useTranslator();
  const current = useLanguage();
  return (
    <div role="group" aria-label={t('Language')} className={`flex flex-wrap gap-1 ${className}`}>
      {LANGUAGE_NAMES.map(({ code, name }) => (
        <button
          key={code}
          type="button"
          lang={code}
          aria-pressed={current === code}
          onClick={() => setLanguage(code)}
          className={`rounded-full px-3 py-1 text-sm max-sm:min-h-11 max-sm:min-w-11 ${
            current === code ? 'bg-slate-900 text-white' : 'bg-white/80 text-slate-700 hover:bg-white'
          }`}
        >
          {name}
        </button>
      ))}
    </div>
  );
}
