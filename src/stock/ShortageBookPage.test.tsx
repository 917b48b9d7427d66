// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { ShortageRecord } from '../domain';
import { fakeServer, openShop, restoreFakeServers } from '../sync/cachesTesting';
import { ShortageBookPage } from './ShortageBookPage';

afterEach(() => {
  cleanup();
  // Puts back whatever fakeServer replaced, so the held-up PUT handler cannot answer calls from a
  // later test.
  restoreFakeServers();
});

const asked = (status: ShortageRecord['status']): ShortageRecord => ({
  id: 'sh-1',
  variantId: null,
  name: 'Kanjivaram silk',
  qty: 3000,
  customerName: 'Meena Iyer',
  customerPhone: null,
  note: null,
  at: '2026-12-30T10:00:00.000Z',
  status,
  createdBy: null,
});

describe('the shortage book', () => {
  it('shows the tab chosen while a mark was on its way, with the marked entry in it', async () => {
    await openShop();
    let status: ShortageRecord['status'] = 'open';
    // The promise executor runs at once, so markDone is assigned before the fake server can wait
    // on it.
    let markDone!: () => void;
    const marked = new Promise<void>((resolve) => (markDone = resolve));
    fakeServer(async (call) => {
      if (call.method === 'PUT') {
        await marked;
        status = (call.body as { status: ShortageRecord['status'] }).status;
        return { body: { ok: true } };
      }
      // Answers by the status asked for: until the PUT finishes, "ordered" gets an empty list and
      // "open" gets the entry.
      const shown = new URL(call.path, 'http://shop.test').searchParams.get('status');
      return { body: shown === status ? [asked(status)] : [] };
    });
    render(<ShortageBookPage />);
    const row = await screen.findByRole('row', { name: /Kanjivaram silk/ });
    // The search stays within the row because a tab carries the same label.
    fireEvent.click(within(row).getByRole('button', { name: 'Ordered' }));
    // The cashier goes to the Ordered tab before the server has the mark.
    fireEvent.click(within(screen.getByRole('group')).getByRole('button', { name: 'Ordered' }));
    // The open list stays drawn until the next answer, so a missing row proves the empty Ordered
    // list has arrived. Only then is the mark let through.
    await waitFor(() => expect(screen.queryByRole('row', { name: /Kanjivaram silk/ })).toBeNull());
    markDone();
    expect(await screen.findByRole('row', { name: /Kanjivaram silk/ })).toBeTruthy();
  });
});
