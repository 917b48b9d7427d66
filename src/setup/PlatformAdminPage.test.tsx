// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { sessionStore } from '../core';
import { freshStores, signInToTestShop } from '../core/sessionTesting';
import { PlatformAdminPage } from './PlatformAdminPage';

/**
 * Every request the page makes during a test lands here in call order, with its body already
 * parsed. The array is emptied in place before each test.
 */
const sent: { path: string; headers: Headers; body: unknown }[] = [];
beforeEach(async () => {
  freshStores();
  await signInToTestShop({ id: 's1', name: 'Ramesh Patel', role: 'owner' });
  sent.length = 0;
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit = {}) => {
      // The base is there only so that a relative address parses. The pathname then drops host and
      // query, and the tests compare bare paths.
      const path = new URL(url, 'http://shop.test').pathname;
      sent.push({ path, headers: new Headers(init.headers), body: init.body ? JSON.parse(String(init.body)) : undefined });
      // An empty list makes the page's title read "0 shops", which the operator test waits for.
      const body = path === '/v1/admin/tenants' ? [] : { ok: true };
      return new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json' } });
    }),
  );
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('the platform page', () => {
  it('shows a shop owner without the flag only "Not available." and calls nothing', () => {
    render(<PlatformAdminPage />);
    expect(screen.getByText('Not available.')).toBeTruthy();
    // The page returns its text before the list component mounts, so the effect that fetches never
    // runs.
    expect(sent).toEqual([]);
  });

  it('for an operator: the calls carry no business, the mobile goes in the +91 form, and a short password keeps Reset off', async () => {
    // The flag goes into the session before the render, because the page reads it there to decide
    // what to mount.
    await sessionStore.set((s) => (s ? { ...s, user: { ...s.user, vendorAdmin: true } } : s));
    render(<PlatformAdminPage />);
    // Waiting for the list here fixes the order of the calls: the shops request is sent[0] and the
    // reset is sent[1].
    await waitFor(() => expect(screen.getByText('0 shops')).toBeTruthy());
    const reset = screen.getByRole('button', { name: 'Reset' }) as HTMLButtonElement;
    fireEvent.change(screen.getByRole('textbox', { name: 'Mobile number' }), { target: { value: '098123 45678' } });
    // Five characters are one short of the six the form asks for; the next change adds the sixth.
    fireEvent.change(screen.getByLabelText('New password'), { target: { value: '12345' } });
    expect(reset.disabled).toBe(true);
    fireEvent.change(screen.getByLabelText('New password'), { target: { value: '123456' } });
    fireEvent.click(reset);
    await waitFor(() => expect(screen.getByText('Done — they can log in with the new password.')).toBeTruthy());
    expect(sent.map((s) => s.path)).toEqual(['/v1/admin/tenants', '/v1/admin/password']);
    expect(sent.every((s) => !s.headers.has('x-tenant-id'))).toBe(true);
    // The leading 0 and the space are gone and +91 stands in front: 098123 45678 went out as
    // +919812345678.
    expect(sent[1].body).toEqual({ phone: '+919812345678', password: '123456' });
  });
});
