import { useEffect, useSyncExternalStore } from 'react';
import type { Dictionaries, TextTables } from './declarations';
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

type Translated = keyof Dictionaries;

const isTranslated = (code: string): code is Translated => code === 'hi' || code === 'bn';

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

// English needs no table (its keys are its texts); the others are fetched when chosen, so a page
// carries only the language it shows.
let dictionaries: Partial<Record<Translated, ReadonlyMap<string, string>>> = {};
let sources: readonly TextTables[] = [];
const loads = new Map<Translated, Promise<void>>();
const textListeners = new Set<() => void>();
let followingChoice = false;

// One function per language, so screens depending on it redraw only when the language changes
// (or when its table arrives).
const translators = new Map<string, Translator>();

function textsChanged(): void {
  translators.clear();
  for (const listener of [...textListeners]) listener();
}

function subscribeTexts(listener: () => void): () => void {
  textListeners.add(listener);
  return () => textListeners.delete(listener);
}

/** Puts the given tables in place at once, instead of every table installed or fetched before. */
export function installDictionaries(texts: Dictionaries): void {
  dictionaries = { hi: new Map(Object.entries(texts.hi)), bn: new Map(Object.entries(texts.bn)) };
  sources = [];
  loads.clear();
  loads.set('hi', Promise.resolve());
  loads.set('bn', Promise.resolve());
  textsChanged();
}

/**
 * Names where every subsystem's tables come from (the core's first, as its translation of a
 * shared key wins) and fetches the chosen language's whenever the choice changes, in this tab or
 * another. The page wiring calls it, as nothing here may know the subsystems; calling it again
 * with the same tables changes nothing.
 */
export function installTexts(tables: readonly TextTables[]): void {
  if (tables.length !== sources.length || tables.some((t, i) => t !== sources[i])) {
    sources = tables;
    dictionaries = {};
    loads.clear();
    textsChanged();
  }
  if (!followingChoice) {
    followingChoice = true;
    languageStore.subscribe(() => void loadLanguage(storedLanguage()));
  }
}

/**
 * Fetches and installs one language's tables; resolves once they are in place, at once for
 * English. Never rejects: a table that cannot be fetched leaves that language in English until
 * it is chosen again.
 */
export function loadLanguage(code: string): Promise<void> {
  if (!isTranslated(code)) return Promise.resolve();
  const started = loads.get(code);
  if (started) return started;
  if (sources.length === 0) return Promise.resolve();
  const from = sources;
  const load = Promise.all(from.map((tables) => tables[code]()))
    .then((parts) => {
      if (from !== sources) return;
      const merged: Record<string, string> = {};
      for (const part of parts) for (const [key, value] of Object.entries(part)) if (!Object.hasOwn(merged, key)) merged[key] = value;
      dictionaries = { ...dictionaries, [code]: new Map(Object.entries(merged)) };
      textsChanged();
    })
    .catch(() => {
      if (loads.get(code) === load) loads.delete(code);
    });
  loads.set(code, load);
  return load;
}

/** The stored language's tables, for the page loader to await before the first paint. */
export function loadChosenLanguage(): Promise<void> {
  return loadLanguage(storedLanguage());
}

const PLACEHOLDER_RE = /\{([A-Za-z0-9_]+)\}/g;

/** The translation of an English text in the given language, placeholders filled from vars. */
export function translateTo(code: string, text: string, vars?: TranslateVars): string {
  const dictionary = isTranslated(code) ? dictionaries[code] : undefined;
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

/**
 * The locale dates are written in for a language (the stored one by default): its month and day
 * names, with the same digits as the money beside them.
 */
export function dateLocale(code: string = storedLanguage()): string {
  if (code === 'hi') return 'hi-IN';
  if (code === 'bn') return 'bn-IN-u-nu-latn';
  return 'en-IN';
}

const dateFormats = new Map<string, Intl.DateTimeFormat>();

/** A date format in the stored language's locale, made once for each locale and set of options. */
export function localDateFormat(options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const locale = dateLocale();
  const key = `${locale}|${JSON.stringify(options)}`;
  let format = dateFormats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, options);
    dateFormats.set(key, format);
  }
  return format;
}

/** For code outside drawing: uses the language stored at the moment of the call. */
export function translate(text: string, vars?: TranslateVars): string {
  return translateTo(storedLanguage(), text, vars);
}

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

/** The text function of the current language; English texts until its table has arrived. */
export function useTranslator(): Translator {
  const code = useLanguage();
  const current = () => translatorFor(code);
  return useSyncExternalStore(subscribeTexts, current, current);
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
