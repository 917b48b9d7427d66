import { useEffect } from 'react';
import type { Dictionaries } from './declarations';
import { bn } from './i18n/bn';
import { hi } from './i18n/hi';
import { createPersistedStore } from './persistedStore';
import { usePersistedStore } from './usePersistedStore';

/** The interface languages, in the order every language choice lists them. */
export const LANGUAGE_NAMES = [
  { code: 'en', name: 'English' },
  { code: 'hi', name: 'हिन्दी' },
  { code: 'bn', name: 'বাংলা' },
] as const;

export type LanguageCode = (typeof LANGUAGE_NAMES)[number]['code'];

/** Values filled into `{name}` placeholders. */
export type TranslateVars = Readonly<Record<string, string | number>>;

/** English text (the key, with its placeholders) → text in one language. */
export type Translator = (text: string, vars?: TranslateVars) => string;

/** Per device, not per user: any text is kept; codes outside the table read as English. */
const languageStore = createPersistedStore<string>('pos.lang.v1', 'en');

type Lookup = Readonly<Record<string, ReadonlyMap<string, string>>>;

const CORE_TEXTS: Dictionaries = { hi, bn };

function lookupOf(texts: Dictionaries): Lookup {
  return { hi: new Map(Object.entries(texts.hi)), bn: new Map(Object.entries(texts.bn)) };
}

/** Several subsystems' texts as one set; where two give a key, the first one's translation is kept. */
export function mergeDictionaries(parts: readonly Dictionaries[]): Dictionaries {
  const merged = { hi: {} as Record<string, string>, bn: {} as Record<string, string> };
  for (const part of parts) {
    for (const lang of ['hi', 'bn'] as const) {
      for (const [key, value] of Object.entries(part[lang])) if (!Object.hasOwn(merged[lang], key)) merged[lang][key] = value;
    }
  }
  return merged;
}

// The core's own texts are there from the start, so its messages read right before the page is wired.
let dictionaries: Lookup = lookupOf(CORE_TEXTS);

/**
 * Adds the texts of every subsystem to the core's own, replacing what an earlier call added; the
 * page wiring calls it before the first render, as nothing here may know the subsystems.
 */
export function installDictionaries(texts: Dictionaries): void {
  dictionaries = lookupOf(mergeDictionaries([CORE_TEXTS, texts]));
}

const PLACEHOLDER_RE = /\{([A-Za-z0-9_]+)\}/g;

/** The translation of an English text in the given language, placeholders filled from vars. */
export function translateTo(code: string, text: string, vars?: TranslateVars): string {
  const dictionary = Object.hasOwn(dictionaries, code) ? dictionaries[code] : undefined;
  const result = dictionary?.get(text) ?? text;
  if (!vars) return result;
  // One pass: values are inserted as given and never searched again.
  return result.replace(PLACEHOLDER_RE, (whole, name: string) =>
    Object.hasOwn(vars, name) && vars[name] !== undefined ? String(vars[name]) : whole,
  );
}

function storedLanguage(): string {
  const code = languageStore.get();
  return typeof code === 'string' ? code : 'en';
}

/** For code outside drawing: uses the language stored at the moment of the call. */
export function translate(text: string, vars?: TranslateVars): string {
  return translateTo(storedLanguage(), text, vars);
}

// One function per language, so screens depending on it redraw only when the language changes.
const translators = new Map<string, Translator>();

function translatorFor(code: string): Translator {
  let fn = translators.get(code);
  if (!fn) {
    fn = (text, vars) => translateTo(code, text, vars);
    translators.set(code, fn);
  }
  return fn;
}

/** The current language code, followed across tabs. */
export function useLanguage(): string {
  const code = usePersistedStore(languageStore);
  return typeof code === 'string' ? code : 'en';
}

/** The text function of the current language. */
export function useTranslator(): Translator {
  return translatorFor(useLanguage());
}

function setDocumentLanguage(code: string): void {
  if (typeof document !== 'undefined') document.documentElement.lang = code;
}

/** As useLanguage, and keeps the page's language attribute on the code. */
export function useDocumentLanguage(): string {
  const code = useLanguage();
  useEffect(() => setDocumentLanguage(code), [code]);
  return code;
}

/** Stores the language for this device and sets the page's language at once. */
export function setLanguage(code: string): void {
  void languageStore.set(code);
  setDocumentLanguage(code);
}
