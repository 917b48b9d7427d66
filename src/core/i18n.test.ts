import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configurePersistedStores, createMemoryStorage } from './persistedStore';
import { dateLocale, LANGUAGE_NAMES, installDictionaries, installTexts, loadLanguage, mergeDictionaries, setLanguage, translate, translateTo } from './i18n';

// A subsystem's texts as the page wiring would hand them in.
const SIGN_IN = {
  hi: { 'Send OTP': 'OTP भेजें', 'Resend OTP in {n}s': '{n} सेकंड में OTP फिर भेजें', Login: 'लॉगिन' },
  bn: { 'Send OTP': 'OTP পাঠান', 'Resend OTP in {n}s': '{n} সেকেন্ডে আবার OTP পাঠান', Login: 'লগইন' },
};

afterEach(() => installDictionaries({ hi: {}, bn: {} }));

describe('translateTo', () => {
  beforeEach(() => installDictionaries(SIGN_IN));

  it.each([
    ['English returns the key', 'en', 'Send OTP', undefined, 'Send OTP'],
    ['Hindi looks the key up', 'hi', 'Send OTP', undefined, SIGN_IN.hi['Send OTP']],
    ['Bengali looks the key up', 'bn', 'Send OTP', undefined, SIGN_IN.bn['Send OTP']],
    ['fills placeholders after the lookup', 'hi', 'Resend OTP in {n}s', { n: 3 }, '3 सेकंड में OTP फिर भेजें'],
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

describe('fetched tables', () => {
  // Two subsystems' tables as declarations give them, counting what was fetched.
  function tablesOf(texts: { hi: Record<string, string>; bn: Record<string, string> }) {
    const fetched: string[] = [];
    return {
      fetched,
      tables: {
        hi: async () => (fetched.push('hi'), texts.hi),
        bn: async () => (fetched.push('bn'), texts.bn),
      },
    };
  }
  const SHELL = { hi: { Login: 'प्रवेश', Close: 'बंद करें' }, bn: { Login: 'প্রবেশ', Close: 'বন্ধ করুন' } };

  it('reads English until the chosen language’s tables are in, and fetches no other language', async () => {
    const first = tablesOf(SIGN_IN);
    const second = tablesOf(SHELL);
    installTexts([first.tables, second.tables]);
    expect(translateTo('hi', 'Login')).toBe('Login');
    await loadLanguage('hi');
    expect(translateTo('hi', 'Login')).toBe(SIGN_IN.hi.Login);
    expect(translateTo('hi', 'Close')).toBe(SHELL.hi.Close);
    expect(translateTo('bn', 'Login')).toBe('Login');
    expect([...first.fetched, ...second.fetched]).toEqual(['hi', 'hi']);
  });

  it('fetches a language once however often it is asked for, and English never', async () => {
    const only = tablesOf(SIGN_IN);
    installTexts([only.tables]);
    await Promise.all([loadLanguage('bn'), loadLanguage('bn'), loadLanguage('en'), loadLanguage('ta')]);
    await loadLanguage('bn');
    expect(only.fetched).toEqual(['bn']);
  });

  it('a table that cannot be fetched leaves English, and asking again fetches it again', async () => {
    let fail = true;
    installTexts([
      {
        hi: async () => {
          if (fail) throw new TypeError('Failed to fetch dynamically imported module');
          return SIGN_IN.hi;
        },
        bn: async () => SIGN_IN.bn,
      },
    ]);
    await expect(loadLanguage('hi')).resolves.toBeUndefined();
    expect(translateTo('hi', 'Login')).toBe('Login');
    fail = false;
    await loadLanguage('hi');
    expect(translateTo('hi', 'Login')).toBe(SIGN_IN.hi.Login);
  });

  it('tables put in place at once replace fetched ones, and merging keeps a key’s first translation', async () => {
    installTexts([tablesOf(SHELL).tables]);
    await loadLanguage('hi');
    installDictionaries(SIGN_IN);
    expect(translateTo('hi', 'Close')).toBe('Close');
    const merged = mergeDictionaries([SIGN_IN, SHELL]);
    expect(merged.hi).toEqual({ ...SIGN_IN.hi, Close: SHELL.hi.Close });
    expect(merged.bn).toEqual({ ...SIGN_IN.bn, Close: SHELL.bn.Close });
  });
});

describe('translate', () => {
  let storage: ReturnType<typeof createMemoryStorage>;
  beforeEach(() => {
    storage = createMemoryStorage();
    configurePersistedStores({ localStorage: () => storage });
    installDictionaries(SIGN_IN);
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
    expect(translate('Login')).toBe(SIGN_IN.bn.Login);
    setLanguage('hi');
    expect(translate('Login')).toBe(SIGN_IN.hi.Login);
  });

  it('keeps a code outside the table and shows English', () => {
    storage.setItem('pos.lang.v1', '"ta"');
    expect(translate('Login')).toBe('Login');
  });

  it('offers English, Hindi and Bengali in that order', () => {
    expect(LANGUAGE_NAMES.map((l) => l.code)).toEqual(['en', 'hi', 'bn']);
  });
});

describe('dateLocale', () => {
  const fifthJanuary = new Date('2027-01-05T06:00:00Z');
  it.each([
    ['English', 'en', '5 Jan'],
    ['Hindi', 'hi', '5 जन॰'],
    ['Bengali, with the digits money uses', 'bn', '5 জানু'],
  ])('%s writes the month in its own words', (_name, code, text) => {
    expect(fifthJanuary.toLocaleDateString(dateLocale(code), { day: 'numeric', month: 'short', timeZone: 'Asia/Kolkata' })).toBe(text);
  });
});

describe('state names', () => {
  it('every GST state and territory reads in Hindi and Bengali', async () => {
    const { GST_STATE_LIST } = await import('../domain');
    const { hi } = await import('./i18n/hi');
    const { bn } = await import('./i18n/bn');
    const missing = GST_STATE_LIST.filter((s) => !hi[s.name] || !bn[s.name]).map((s) => s.name);
    expect(missing).toEqual([]);
  });
});
