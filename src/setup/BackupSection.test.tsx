// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { setTillOperator } from '../core';
import { freshStores, signInToTestShop } from '../core/sessionTesting';
import { BackupSection } from './BackupSection';

const OWNER = { id: 'staff-owner', name: 'Ramesh Patel', role: 'owner' as const };
const MANAGER = { id: 'staff-manager', name: 'Suresh Mehta', role: 'manager' as const };

const info = (drive: Record<string, unknown>, runs: unknown[] = []) => ({
  settings: { auto: true, hourIst: 2, keep: 30 },
  drive: { available: [], connected: false, provider: null, email: null, folderUrl: null, ...drive },
  runs,
});

let reply: unknown;
const fetchMock = vi.fn(async () => new Response(JSON.stringify(reply), { status: 200, headers: { 'content-type': 'application/json' } }));

beforeEach(async () => {
  freshStores();
  await signInToTestShop(OWNER);
  fetchMock.mockClear();
  vi.stubGlobal('fetch', fetchMock);
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('the backup section', () => {
  it('shows nothing and asks nothing for a role without the business rights', async () => {
    setTillOperator(MANAGER);
    const { container } = render(<BackupSection />);
    await new Promise((r) => setTimeout(r, 20));
    expect(container.textContent).toBe('');
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('on a server without drives says so and still lists the earlier runs', async () => {
    reply = info({}, [
      { id: 'r1', status: 'ok', trigger: 'auto', startedAt: '2027-01-01T20:30:00Z', fileName: 'pos-backup-a.zip', bytes: 2048, error: null },
      { id: 'r2', status: 'failed', trigger: 'manual', startedAt: '2027-01-01T10:00:00Z', fileName: null, bytes: null, error: 'Disk full' },
    ]);
    render(<BackupSection />);
    await waitFor(() => expect(screen.getByText("Cloud backup isn't set up on this server yet.")).toBeTruthy());
    const list = screen.getByRole('list', { name: 'Backups' });
    expect(list.textContent).toContain('pos-backup-a.zip 2 KB');
    expect(list.textContent).toContain('daily');
    expect(list.textContent).toContain('Disk full');
    expect(list.textContent).toContain('by hand');
  });

  it('on a server whose books are in PostgreSQL says the database makes the backups and offers no download or drive', async () => {
    reply = { ...info({}), keptBy: 'database', daily: { state: 'off' } };
    render(<BackupSection />);
    await waitFor(() => expect(screen.getByTestId('backup-by-database').textContent).toContain('pg_dump or point-in-time recovery'));
    expect(screen.queryByRole('button', { name: 'Download full backup' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Back up now' })).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('with a run still running, back up now reads "Backing up…" and waits', async () => {
    reply = info({ available: ['google'], connected: true, provider: 'google' }, [
      { id: 'r1', status: 'running', trigger: 'manual', startedAt: '2027-01-01T10:00:00Z', fileName: null, bytes: null, error: null },
    ]);
    render(<BackupSection />);
    const button = await screen.findByRole('button', { name: 'Backing up…' });
    expect((button as HTMLButtonElement).disabled).toBe(true);
  });

  it('links the folder only when it is an https address', async () => {
    reply = info({ available: ['google'], connected: true, provider: 'google', folderUrl: 'javascript:alert(1)' });
    render(<BackupSection />);
    await screen.findByRole('button', { name: 'Back up now' });
    expect(screen.queryByRole('link', { name: 'Open the folder' })).toBeNull();
  });
});
