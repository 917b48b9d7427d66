// @vitest-environment jsdom
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Role } from '../../../domain';
import type { BackupInfo } from '../../../setup';
import { freshStores, signInToTestShop } from '../../../core/sessionTesting';
import { BackupWarning } from './BackupWarning';

const info = (daily: BackupInfo['daily']): BackupInfo => ({
  settings: { auto: true, hourIst: 2, keep: 30 },
  drive: { available: [], connected: false, provider: null, email: null, folderUrl: null },
  runs: [],
  ...(daily ? { daily } : {}),
});

beforeEach(() => {
  freshStores();
});
afterEach(cleanup);

describe('the home page backup warning', () => {
  it.each([
    ['a failed daily backup', { state: 'failed', at: '2027-01-01T20:31:00Z', error: 'No space left on device' }, /failed: No space left on device/],
    ['a missed one', { state: 'missed', since: '2027-01-01T20:30:00Z' }, /No daily backup since/],
  ] as const)('tells the owner of %s, with a link to the backup settings', async (_, daily, text) => {
    await signInToTestShop({ id: 'staff-1', name: 'Mohan Lal', role: 'owner' }, { phoneNumber: '+919876500002' });
    render(<BackupWarning load={async () => info(daily)} />);
    const banner = await screen.findByRole('alert');
    expect(banner.textContent).toMatch(text);
    expect(banner.getAttribute('href')).toBe('/settings/#backup');
  });

  it.each([['owner', { state: 'ok' }], ['cashier', { state: 'failed', at: '2027-01-01T20:31:00Z', error: 'x' }]] as const)(
    'says nothing to a %s when there is nothing for them',
    async (role, daily) => {
      await signInToTestShop({ id: 'staff-1', name: 'Mohan Lal', role: role as Role }, { phoneNumber: '+919876500002' });
      const load = vi.fn(async () => info(daily));
      render(<BackupWarning load={load} />);
      await waitFor(() => expect(load.mock.calls.length).toBe(role === 'owner' ? 1 : 0));
      expect(screen.queryByRole('alert')).toBeNull();
    },
  );
});
