import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configurePersistedStores, createMemoryStorage } from './persistedStore';
import { LANGUAGE_NAMES, setLanguage, translate, translateTo } from './i18n';
import { hi } from './i18n/hi';
import { bn } from './i18n/bn';

const SRC = fileURLToPath(new URL('..', import.meta.url));
const DICTIONARY_DIR = path.join(SRC, 'core', 'i18n');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return full === DICTIONARY_DIR ? [] : sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

function unescapeLiteral(body: string): string {
  return body.replace(/\\(u\{[0-9a-fA-F]+\}|u[0-9a-fA-F]{4}|x[0-9a-fA-F]{2}|[\s\S])/g, (_m, esc: string) => {
    if (esc.startsWith('u{')) return String.fromCodePoint(parseInt(esc.slice(2, -1), 16));
    if (esc[0] === 'u' && esc.length === 5) return String.fromCharCode(parseInt(esc.slice(1), 16));
    if (esc[0] === 'x' && esc.length === 3) return String.fromCharCode(parseInt(esc.slice(1), 16));
    return ({ n: '\n', t: '\t', r: '\r', '0': '\0' } as Record<string, string>)[esc] ?? esc;
  });
}

// A quoted literal, or a template literal without ${…}.
const LITERAL = String.raw`(?:'((?:\\.|[^'\\\n])*)'|"((?:\\.|[^"\\\n])*)"|` + '`((?:\\\\.|[^`\\\\$])*)`)';
const CALLS = [
  new RegExp(String.raw`(?<![\w$.])t\(\s*` + LITERAL, 'g'),
  new RegExp(String.raw`(?<![\w$.])translate\(\s*` + LITERAL, 'g'),
  new RegExp(String.raw`(?<![\w$.])translateTo\(\s*[^,()]+?,\s*` + LITERAL, 'g'),
];

/** Every English text passed as a literal to the translator, with where it was found. */
function usedTexts(): Map<string, string> {
  const found = new Map<string, string>();
  for (const file of sourceFiles(SRC)) {
    const code = readFileSync(file, 'utf8');
    for (const re of CALLS) {
      for (const m of code.matchAll(re)) {
        const text = unescapeLiteral(m[1] ?? m[2] ?? m[3] ?? '');
        if (!found.has(text)) found.set(text, path.relative(SRC, file));
      }
    }
  }
  return found;
}

const placeholders = (text: string) => [...text.matchAll(/\{([A-Za-z0-9_]+)\}/g)].map((m) => m[1]).sort();

describe('dictionaries', () => {
  const used = usedTexts();

  it('finds the texts of the screens', () => {
    expect(used.has('Close')).toBe(true);
  });

  it.each([
    ['Hindi', hi],
    ['Bengali', bn],
  ])('%s has every text passed to the translator', (_name, dictionary) => {
    const missing = [...used].filter(([text]) => !Object.hasOwn(dictionary, text)).map(([text, file]) => `${file}: ${text}`);
    expect(missing).toEqual([]);
  });

  it('Hindi and Bengali have the same keys', () => {
    const onlyHi = Object.keys(hi).filter((k) => !Object.hasOwn(bn, k));
    const onlyBn = Object.keys(bn).filter((k) => !Object.hasOwn(hi, k));
    expect({ onlyHi, onlyBn }).toEqual({ onlyHi: [], onlyBn: [] });
  });

  it.each([
    ['Hindi', hi],
    ['Bengali', bn],
  ])('%s translations keep the placeholders of their keys', (_name, dictionary) => {
    const wrong = Object.entries(dictionary)
      .filter(([key, value]) => placeholders(key).join() !== placeholders(value).join())
      .map(([key, value]) => `${key} → ${value}`);
    expect(wrong).toEqual([]);
  });

  it.each([
    ['Hindi', hi],
    ['Bengali', bn],
  ])('%s has no empty translation, line break or stray brace', (_name, dictionary) => {
    const bad = Object.entries(dictionary)
      .filter(([key, value]) =>
        [key, value].some(
          (s) => s.trim() === '' || /[\r\n]/.test(s) || /[{}]/.test(s.replace(/\{[A-Za-z0-9_]+\}/g, '')),
        ),
      )
      .map(([key]) => key);
    expect(bad).toEqual([]);
  });
});

describe('translateTo', () => {
  it.each([
    ['English returns the key', 'en', 'Send OTP', undefined, 'Send OTP'],
    ['Hindi looks the key up', 'hi', 'Send OTP', undefined, hi['Send OTP']],
    ['Bengali looks the key up', 'bn', 'Send OTP', undefined, bn['Send OTP']],
    ['fills placeholders after the lookup', 'hi', 'Resend OTP in {n}s', { n: 3 }, hi['Resend OTP in {n}s'].replace('{n}', '3')],
    ['a text that is no key comes back in English, filled', 'bn', 'Open ({n})!', { n: 2 }, 'Open (2)!'],
    ['a code outside the table reads as English', 'fr', 'Send OTP', undefined, 'Send OTP'],
    ['no variables leave placeholders untouched', 'en', '{n} of {total}', undefined, '{n} of {total}'],
    ['an empty set of variables leaves them too', 'en', '{n} of {total}', {}, '{n} of {total}'],
    ['a missing variable keeps its placeholder', 'en', '{n} of {total}', { n: 4 }, '4 of {total}'],
    ['a value holding a placeholder is inserted literally', 'en', '{a} and {b}', { a: '{b}', b: 'x' }, '{b} and x'],
    ['numbers go in plain, without grouping', 'en', '{n} items', { n: 1234567.5 }, '1234567.5 items'],
    ['a placeholder used twice is filled twice', 'en', '{n}/{n}', { n: 7 }, '7/7'],
    ['case matters in keys', 'hi', 'login', undefined, 'login'],
    ['prototype names are not keys', 'hi', 'constructor', undefined, 'constructor'],
  ])('%s', (_name, code, text, vars, expected) => {
    expect(translateTo(code, text, vars)).toBe(expected);
  });
});

describe('translate', () => {
  let storage: ReturnType<typeof createMemoryStorage>;
  beforeEach(() => {
    storage = createMemoryStorage();
    configurePersistedStores({ localStorage: () => storage });
  });
  afterEach(() => configurePersistedStores({}));

  it('is English with nothing stored', () => {
    expect(translate('6-digit code sent to {phone}', { phone: '+919876543210' })).toBe(
      '6-digit code sent to +919876543210',
    );
  });

  it('follows the stored language at each call', () => {
    setLanguage('bn');
    expect(storage.getItem('pos.lang.v1')).toBe('"bn"');
    expect(translate('Login')).toBe(bn.Login);
    setLanguage('hi');
    expect(translate('Login')).toBe(hi.Login);
  });

  it('keeps a code outside the table and shows English', () => {
    storage.setItem('pos.lang.v1', '"ta"');
    expect(translate('Login')).toBe('Login');
  });

  it('offers English, Hindi and Bengali in that order', () => {
    expect(LANGUAGE_NAMES.map((l) => l.code)).toEqual(['en', 'hi', 'bn']);
  });
});
