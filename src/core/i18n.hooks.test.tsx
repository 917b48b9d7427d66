// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, renderHook } from '@testing-library/react';
import { setLanguage, useDocumentLanguage, useTranslator } from './i18n';
import { hi } from './i18n/hi';

beforeEach(() => localStorage.clear());
afterEach(cleanup);

const REFUSED = 'Request failed ({status})';

describe('useTranslator', () => {
  it('keeps one function per language, so screens redraw only on a change of language', () => {
    const { result, rerender } = renderHook(() => useTranslator());
    const english = result.current;
    rerender();
    expect(result.current).toBe(english);
    act(() => setLanguage('hi'));
    expect(result.current).not.toBe(english);
    expect(result.current(REFUSED, { status: 502 })).toBe(hi[REFUSED].replace('{status}', '502'));
  });

  it('puts a code outside the table in the page language and shows English', () => {
    const { result } = renderHook(() => [useDocumentLanguage(), useTranslator()] as const);
    act(() => setLanguage('ta'));
    expect(result.current[0]).toBe('ta');
    expect(document.documentElement.lang).toBe('ta');
    expect(result.current[1]('Login')).toBe('Login');
  });
});
