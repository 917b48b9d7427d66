import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configurePersistedStores, createMemoryStorage } from './persistedStore';
import { LANGUAGE_NAMES, installDictionaries, mergeDictionaries, setLanguage, translate, translateTo } from './i18n';
import { hi as coreHi } from './i18n/hi';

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

describe('installed texts', () => {
  const STORAGE_FULL = 'Storage on this device is full. Free some space and try again.';

  it('the core’s own texts read in Hindi before anything is installed, and after', () => {
    expect(translateTo('hi', STORAGE_FULL)).toBe(coreHi[STORAGE_FULL]);
    installDictionaries(SIGN_IN);
    expect(translateTo('hi', STORAGE_FULL)).toBe(coreHi[STORAGE_FULL]);
    expect(translateTo('hi', 'Login')).toBe(SIGN_IN.hi.Login);
  });

  it('a later install replaces what an earlier one added', () => {
    installDictionaries(SIGN_IN);
    installDictionaries({ hi: {}, bn: {} });
    expect(translateTo('hi', 'Login')).toBe('Login');
  });

  it('merging keeps the first translation of a key that two sets give', () => {
    const merged = mergeDictionaries([SIGN_IN, { hi: { Login: 'प्रवेश', Close: 'बंद करें' }, bn: {} }]);
    expect(merged.hi).toEqual({ ...SIGN_IN.hi, Close: 'बंद करें' });
    expect(merged.bn).toEqual(SIGN_IN.bn);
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
