// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { freshStores, signInToTestShop } from '../../core/sessionTesting';
import { BroadcastPage } from './BroadcastPage';

const OWNER = { id: 'staff-owner', name: 'Ramesh Patel', role: 'owner' as const };

const previews: unknown[] = [];
const NOBODY = { count: 0, withoutConsent: 0, sample: [] as string[], leftToday: 200, dailyCap: 200 };
let preview = NOBODY;
const fetchMock = vi.fn(async (url: string, init?: RequestInit) => {
  const path = new URL(String(url), 'http://shop.test').pathname;
  if (path === '/v1/broadcasts/preview') previews.push(JSON.parse(String(init?.body)));
  const body = path === '/v1/broadcasts/preview' ? preview : [];
  return new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json' } });
});

beforeEach(async () => {
  freshStores();
  await signInToTestShop(OWNER);
  previews.length = 0;
  preview = NOBODY;
  vi.stubGlobal('fetch', fetchMock);
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('the broadcast audience', () => {
  it('with nobody agreeing, the send button reads 0 and cannot be pressed', async () => {
    render(<BroadcastPage />);
    const button = await screen.findByRole('button', { name: 'Send to 0' });
    await screen.findByText('customers will get it', { exact: false });
    expect((button as HTMLButtonElement).disabled).toBe(true);
  });

  it('shows the receivers in bold, and a cleared city leaves the preview without it', async () => {
    preview = { count: 3, withoutConsent: 2, sample: ['Asha Mehta', 'Bina Shah'], leftToday: 150, dailyCap: 200 };
    render(<BroadcastPage />);
    const city = screen.getByRole('textbox', { name: 'City' });
    fireEvent.change(city, { target: { value: 'Surat' } });
    await waitFor(() => expect(previews.at(-1)).toEqual({ city: 'Surat' }));
    fireEvent.change(city, { target: { value: '  ' } });
    await waitFor(() => expect(previews.at(-1)).toEqual({}));

    const summary = screen.getByRole('status');
    expect(summary.querySelector('strong')?.textContent).toBe('3');
    expect(summary.textContent).toContain('3 customers will get it · 2 more in this list never agreed to offers (left out)');
    expect(summary.textContent).toContain('Asha Mehta, Bina Shah…');
    expect((screen.getByRole('button', { name: 'Send to 3' }) as HTMLButtonElement).disabled).toBe(false);
  });
});
