// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createPersistedStore } from '../persistedStore';
import { createPinGuard, type PinGuardState } from '../pinGuard';
import type { PinHolder } from '../../domain';
import { freshStores } from '../sessionTesting';
import { PinPad } from './PinPad';

const PRIYA: PinHolder = { staffId: 'cashier-1', name: 'Priya Shah', role: 'cashier', pinHash: 'x', storeIds: [] };

/** The class names of one kind, variants (hover:, disabled:) left out. */
function classesOf(element: HTMLElement, kind: 'background' | 'text colour'): string[] {
  const colour = kind === 'background' ? /^bg-/ : /^text-(white|black|[a-z]+-\d{2,3})$/;
  return element.className.split(/\s+/).filter((name) => colour.test(name));
}

beforeEach(() => {
  freshStores();
  const guard = createPinGuard(createPersistedStore<PinGuardState>('pos.pinguard.v1', {}), () => 0);
  render(<PinPad holder={PRIYA} onOk={() => {}} guard={guard} verify={async () => true} />);
});
afterEach(cleanup);

describe('PinPad keys', () => {
  // On a touch screen the keys are the only way in: a key drawn in its text's colour cannot be found.
  it.each([
    ['the OK key', 'OK', ['bg-emerald-600'], ['text-white']],
    ['a digit', '7', ['bg-white'], ['text-slate-900']],
    ['the zero', '0', ['bg-white'], ['text-slate-900']],
    ['Delete', 'Delete', ['bg-white'], ['text-slate-900']],
  ])('%s carries exactly one background and one text colour', (_name, key, background, text) => {
    const button = screen.getByRole('button', { name: key });
    expect(classesOf(button, 'background')).toEqual(background);
    expect(classesOf(button, 'text colour')).toEqual(text);
  });

  it('OK opens once four digits are typed', () => {
    const ok = screen.getByRole('button', { name: 'OK' }) as HTMLButtonElement;
    expect(ok.disabled).toBe(true);
    for (const digit of ['3', '3', '3', '3']) fireEvent.click(screen.getByRole('button', { name: digit }));
    expect(ok.disabled).toBe(false);
  });
});
