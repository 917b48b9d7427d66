// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { freshStores, signInToTestShop } from '../core/sessionTesting';
import { CloudSyncCard } from './CloudSyncCard';
import type { CloudLinkStatus } from './cloudLink';

const OWNER = { id: 'staff-owner', name: 'Ramesh Patel', role: 'owner' as const };

const linked = (more: Partial<CloudLinkStatus> = {}): CloudLinkStatus => ({
  linked: true,
  state: 'idle',
  cloudUrl: 'https://cloud.example.in',
  cloudName: 'Agarwal Cloth House',
  lastSyncAt: '2027-01-01T10:00:00Z',
  pendingUp: 0,
  pendingDown: 3,
  series: 'H1',
  restoredAt: null,
  lastError: null,
  conflicts: [],
  notes: [],
  paused: false,
  ...more,
});

let reply: CloudLinkStatus;
const sent: { url: string; body: unknown }[] = [];
const fetchMock = vi.fn(async (url: string | URL, init?: RequestInit) => {
  sent.push({ url: String(url), body: init?.body ? JSON.parse(String(init.body)) : undefined });
  return new Response(JSON.stringify(reply), { status: 200, headers: { 'content-type': 'application/json' } });
});

beforeEach(async () => {
  freshStores();
  await signInToTestShop(OWNER);
  sent.length = 0;
  vi.stubGlobal('fetch', fetchMock);
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

const conflict = (canKeep: { ours: boolean; theirs: boolean }) => ({
  id: 'c1',
  tbl: 'products',
  label: "Men's Formal Shirt",
  at: '2027-01-01T10:00:00Z',
  error: 'Changed on this PC and on the cloud',
  canKeep,
});

describe('the cloud sync card on a linked shop server', () => {
  it('shows the changes waiting each way, the bill series and what was put together on its own', async () => {
    reply = linked({ notes: [{ at: '2027-01-01T10:00:00Z', label: 'Cotton poplin', text: 'Changes made here and on the cloud were put together' }] });
    render(<CloudSyncCard />);
    await waitFor(() => expect(screen.getByText('3 change(s)')).toBeTruthy());
    expect(screen.getByText('0 change(s)')).toBeTruthy();
    expect(screen.getByText('H1')).toBeTruthy();
    expect(screen.getByText('1 thing(s) merged on their own')).toBeTruthy();
    expect(screen.getByText(/Cotton poplin: Changes made here and on the cloud were put together/)).toBeTruthy();
  });

  it.each([
    [{ ours: true, theirs: true }, ["Keep this PC's", "Keep the cloud's"]],
    [{ ours: false, theirs: true }, ["Keep the cloud's"]],
    [{ ours: false, theirs: false }, []],
  ])('offers the sides a conflict allows (%o)', async (canKeep, buttons) => {
    reply = linked({ conflicts: [conflict(canKeep)] });
    render(<CloudSyncCard />);
    await waitFor(() => expect(screen.getByText('1 change(s) need you: the same thing was entered twice')).toBeTruthy());
    expect(screen.getByText(/Changed on this PC and on the cloud/)).toBeTruthy();
    expect(screen.queryAllByRole('button', { name: /^Keep / }).map((b) => b.textContent)).toEqual(buttons);
  });

  it('keeping this PC’s version sends that choice and shows the answer', async () => {
    reply = linked({ conflicts: [conflict({ ours: true, theirs: true })] });
    render(<CloudSyncCard />);
    const keep = await screen.findByRole('button', { name: "Keep this PC's" });
    reply = linked();
    fireEvent.click(keep);
    await waitFor(() => expect(screen.queryByText(/need you/)).toBeNull());
    expect(sent.find((s) => s.url.endsWith('/v1/sync/cloud/conflicts/c1/keep'))?.body).toEqual({ keep: 'ours' });
  });
});
