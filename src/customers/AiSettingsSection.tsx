import { Mic } from 'lucide-react';
import { useEffect, useState, type ReactNode } from 'react';
import { Button, INPUT_CLASS, Section, useHasPermission, useTranslator } from '../core';
import { useCardAction } from './useCardAction';
import {
  fetchIntegration,
  removeIntegrationKey,
  saveIntegration,
  savedKeyHintFor,
  usesOwnKey,
  type IntegrationKind,
  type IntegrationSettings,
} from './aiSettings';

interface ModeOption {
  value: string;
  title: string;
  text: string;
}

interface IntegrationCopy {
  kind: IntegrationKind;
  title: string;
  description: string;
  group: string;
  options: readonly ModeOption[];
  keyLabel: (mode: string) => string;
  /** The hint under the key field when no key of this choice is saved. */
  newKeyHint: (mode: string) => string;
  placeholder: (mode: string) => string | undefined;
  note: string;
  readyText: string;
  onText: string;
  offText: string;
  icon: ReactNode;
}

const KEPT_LOCKED = 'It is kept locked on the server and never shown again.';

const AI_COPY: IntegrationCopy = {
  kind: 'ai',
  title: 'AI (bill reading & WhatsApp desk)',
  description: 'Reads purchase bills and than chits from a photo, and understands WhatsApp orders and your questions.',
  group: 'ai-mode',
  options: [
    { value: 'quorvella', title: 'Quorvella AI', text: 'Ready to use' },
    {
      value: 'own_key',
      title: 'My own Anthropic API key',
      text: 'Make a key in the Anthropic console (console.anthropic.com) and add a little credit there. Anthropic bills you directly for what you use.',
    },
    { value: 'off', title: 'Off', text: 'Bill reading and the WhatsApp desk stay off.' },
  ],
  keyLabel: () => 'Anthropic API key',
  newKeyHint: () => 'The key starts with sk-ant-. It is kept locked on the server and never shown again.',
  placeholder: () => 'sk-ant-…',
  note: 'A Claude chat subscription cannot be connected to other apps — only an API key works.',
  readyText: 'Saved — AI is on.',
  onText: 'AI is on',
  offText: 'AI is off',
  icon: null,
};

const VOICE_COPY: IntegrationCopy = {
  kind: 'stt',
  title: 'WhatsApp voice notes',
  description: 'Turns voice notes into text — “Design 221 ka 5 than bhej do”, “aaj ki sale batao” — and handles them like typed messages.',
  group: 'stt-mode',
  options: [
    { value: 'quorvella', title: 'Quorvella voice', text: 'Ready to use' },
    {
      value: 'sarvam',
      title: 'My own Sarvam AI key',
      text: 'Best for Hindi, Bengali and Hinglish. Make a key on the Sarvam dashboard (dashboard.sarvam.ai); Sarvam bills you directly, about ₹0.5 a minute.',
    },
    {
      value: 'openai',
      title: 'My own OpenAI key',
      text: 'Make a key on the OpenAI platform (platform.openai.com) and add a little credit there. OpenAI bills you directly.',
    },
    { value: 'off', title: 'Off', text: 'Voice notes get a polite reply asking to type the order.' },
  ],
  keyLabel: (mode) => (mode === 'sarvam' ? 'Sarvam API subscription key' : 'OpenAI API key'),
  newKeyHint: () => KEPT_LOCKED,
  placeholder: (mode) => (mode === 'openai' ? 'sk-…' : undefined),
  note: 'Voice notes up to 3 minutes are read. At most 60 an hour per business.',
  readyText: 'Saved — voice notes will be read.',
  onText: 'Voice notes are on',
  offText: 'Voice notes are off',
  icon: <Mic size={16} aria-hidden />,
};

/** Which AI reads bill photos and WhatsApp orders: the built-in one, the shop's own key, or none. */
export function AiSettingsSection() {
  const allowed = useHasPermission('settings.edit');
  return allowed ? <IntegrationForm copy={AI_COPY} /> : null;
}

/** Who turns WhatsApp voice notes into text. */
export function VoiceNotesSection() {
  const allowed = useHasPermission('settings.edit');
  return allowed ? <IntegrationForm copy={VOICE_COPY} /> : null;
}

function IntegrationForm({ copy }: { copy: IntegrationCopy }) {
  const t = useTranslator();
  const [settings, setSettings] = useState<IntegrationSettings | null>(null);
  const [chosen, setChosen] = useState('');
  // The typed key lives only here until it is sent; nothing of it is stored on the device.
  const [typedKey, setTypedKey] = useState('');
  const { busy, error, setError, done, setDone, failure, act } = useCardAction();

  useEffect(() => {
    let live = true;
    fetchIntegration(copy.kind).then(
      (s) => {
        if (!live) return;
        setSettings(s);
        setChosen(s.mode);
      },
      (e: unknown) => live && setError(failure(e)),
    );
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [copy.kind]);

  const save = () =>
    act(async () => {
      const reply = await saveIntegration(copy.kind, chosen, typedKey);
      setSettings(reply);
      setTypedKey('');
      setDone(reply.ready ? t(copy.readyText) : t('Saved.'));
    });

  const removeKey = () =>
    act(async () => {
      const reply = await removeIntegrationKey(copy.kind);
      setSettings(reply);
      setChosen(reply.mode);
      setDone(t('Key removed.'));
    });

  const hint = settings ? savedKeyHintFor(copy.kind, settings, chosen) : undefined;
  const keyId = `${copy.group}-key`;

  return (
    <Section title={t(copy.title)} description={t(copy.description)}>
      {settings ? (
        <>
          <div role="radiogroup" aria-label={t(copy.title)} className="space-y-2">
            {copy.options.map((o) => (
              <label
                key={o.value}
                className={`flex cursor-pointer gap-2 rounded-lg border p-3 text-sm ${chosen === o.value ? 'border-emerald-500 bg-emerald-50' : 'border-slate-200'}`}
              >
                <input type="radio" name={copy.group} value={o.value} checked={chosen === o.value} onChange={() => setChosen(o.value)} />
                <span>
                  <span className="block font-semibold">{t(o.title)}</span>
                  <span className="block text-xs text-slate-600">{t(o.text)}</span>
                </span>
              </label>
            ))}
          </div>
          {usesOwnKey(copy.kind, chosen) ? (
            <div className="space-y-1">
              <label htmlFor={keyId} className="block text-sm font-medium text-slate-700">
                {t(copy.keyLabel(chosen))}
              </label>
              <input
                id={keyId}
                type="password"
                autoComplete="off"
                spellCheck={false}
                className={`${INPUT_CLASS} font-mono`}
                placeholder={copy.placeholder(chosen)}
                value={typedKey}
                onChange={(e) => setTypedKey(e.target.value)}
              />
              <span className="block text-xs text-slate-500">
                {hint ? t('Saved key {hint}. Paste a new one only to replace it.', { hint }) : t(copy.newKeyHint(chosen))}
              </span>
            </div>
          ) : null}
          <p className="text-xs text-slate-500">{t(copy.note)}</p>
          {settings.practice ? (
            <p className="text-xs text-amber-800">{t('Practice mode: no AI service is connected to this shop server yet, so nothing is sent to a vendor.')}</p>
          ) : null}
          <div className="flex flex-wrap items-center gap-2">
            <Button disabled={busy} onClick={() => void save()}>
              {t('Save')}
            </Button>
            {settings.keyHint ? (
              <Button variant="ghost" disabled={busy} onClick={() => void removeKey()}>
                {t('Remove my key')}
              </Button>
            ) : null}
            <span className={`inline-flex items-center gap-1 text-sm ${settings.ready ? 'text-emerald-700' : 'text-slate-500'}`} role="status">
              {copy.icon}
              {t(settings.ready ? copy.onText : copy.offText)}
            </span>
          </div>
        </>
      ) : null}
      {done ? <p className="text-sm text-emerald-700">{done}</p> : null}
      {error ? <p className="text-sm text-red-700">{error}</p> : null}
    </Section>
  );
}
