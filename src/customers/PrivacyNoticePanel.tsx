import { useState } from 'react';
import { Modal, useLanguage, useTranslator } from '../core';
import type { BusinessPrivacyReply } from './privacy';

export type PrivacyNotice = BusinessPrivacyReply['notice'];

/** One language of the notice, with a switch between English and Hindi. */
export function PrivacyNoticePanel({ notice, initial }: { notice: PrivacyNotice; initial?: 'en' | 'hi' }) {
  const t = useTranslator();
  const ui = useLanguage();
  const [lang, setLang] = useState<'en' | 'hi'>(initial ?? (ui === 'hi' ? 'hi' : 'en'));
  const text = notice[lang];
  const pick = (l: 'en' | 'hi', label: string) => (
    <button type="button" aria-pressed={lang === l} onClick={() => setLang(l)} className={`rounded px-2 text-xs ${lang === l ? 'bg-slate-900 text-white' : 'border border-slate-300'}`}>
      {label}
    </button>
  );
  return (
    <div className="space-y-2 text-sm">
      <div className="flex justify-end gap-1">
        {pick('en', 'English')}
        {pick('hi', 'हिन्दी')}
      </div>
      <p>{text.intro}</p>
      {text.sections.map((s) => (
        <div key={s.heading}>
          <p className="font-semibold">{s.heading}</p>
          <ul className="list-disc break-words pl-5">
            {s.items.map((item) => (
              <li key={item}>{item}</li>
            ))}
          </ul>
        </div>
      ))}
      <p className="text-xs text-slate-500">{t('Notice {version}', { version: text.version })}</p>
    </div>
  );
}

export function PrivacyNoticeView({ notice, onClose }: { notice: PrivacyNotice; onClose: () => void }) {
  return (
    <Modal title={notice.en.title} onClose={onClose} width="xl">
      <PrivacyNoticePanel notice={notice} />
    </Modal>
  );
}
