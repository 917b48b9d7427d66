// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StaffRef } from '../../core';
import { freshStores, signInToTestShop } from '../../core/sessionTesting';
import { newCachedCustomer } from '../customersCache';
import { partyLinkUrlsStore } from '../partyLinks';
import { OrderLinkSection } from './OrderLinkSection';

const OWNER: StaffRef = { id: 'o1', name: 'Ramesh Patel', role: 'owner' };
const CASHIER: StaffRef = { id: 'c1', name: 'Priya Shah', role: 'cashier' };
const mehta = newCachedCustomer({ id: 'cust-1', name: 'Mehta Garments', phone: '+919812345678', gstin: null, stateCode: '24', address: {}, creditLimit: null, notes: '' });
const LINK = { id: 'l1', createdAt: '2026-01-05T06:00:00Z', lastUsedAt: null, storeId: 'store-main', storeName: 'Ring Road' };

let link: typeof LINK | null;
let sent: { method: string; path: string }[];

beforeEach(() => {
  freshStores();
  link = null;
  sent = [];
  vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
    const path = new URL(url, 'http://x').pathname;
    const method = init?.method ?? 'GET';
    sent.push({ method, path });
    if (path === '/v1/stores') return Response.json([{ id: 'store-main', name: 'Ring Road' }]);
    if (method === 'POST') {
      link = { ...LINK, id: 'l2' };
      return Response.json({ ...link, url: 'http://shop.local/party/?t=fresh-token' });
    }
    if (method === 'DELETE') {
      link = null;
      return Response.json({ revoked: true });
    }
    return Response.json({ link });
  });
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

async function open(as: StaffRef) {
  await signInToTestShop(as);
  await act(async () => {
    render(<OrderLinkSection customer={mehta} />);
  });
}

describe('order link section', () => {
  it('is not there for a role that does not give rates', async () => {
    await open(CASHIER);
    expect(screen.queryByText('Order link')).toBeNull();
    expect(sent).toEqual([]);
  });

  it('a link made on another device shows no address and offers a new one', async () => {
    link = LINK;
    await open(OWNER);
    await waitFor(() => expect(screen.getByText(/not opened yet/)).toBeTruthy());
    expect(screen.getByText(/For safety the address is kept only on the device that made it\. Make a new link to share it again/)).toBeTruthy();
    expect(screen.queryByTestId('order-link-url')).toBeNull();
  });

  it('a new link shows its address here, and the old address is forgotten', async () => {
    link = LINK;
    await partyLinkUrlsStore.set({ l1: 'http://shop.local/party/?t=old-token' });
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    await open(OWNER);
    await waitFor(() => expect(screen.getByTestId('order-link-url').textContent).toContain('old-token'));
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'New link' }));
    });
    await waitFor(() => expect(screen.getByTestId('order-link-url').textContent).toContain('fresh-token'));
    expect(partyLinkUrlsStore.get()).toEqual({ l2: 'http://shop.local/party/?t=fresh-token' });
  });

  it('asks before revoking, and a no keeps the link', async () => {
    link = LINK;
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(false);
    await open(OWNER);
    await waitFor(() => expect(screen.getByRole('button', { name: 'Revoke' })).toBeTruthy());
    fireEvent.click(screen.getByRole('button', { name: 'Revoke' }));
    expect(confirm).toHaveBeenCalledWith("Stop Mehta Garments's order link?");
    expect(sent.some((s) => s.method === 'DELETE')).toBe(false);
  });
});
