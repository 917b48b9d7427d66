// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configurePersistedStores, createMemoryStorage, resetServerReach, sessionStore } from '../../core';
import {
  dismissFailedOp,
  flushOutbox,
  outboxStore,
  retryFailed,
  syncStateStore,
  type OutboxOp,
  type OutboxState,
  type SyncState,
} from '../../sync';
import { refuseIndexedDbTextsOver } from '../../core/persistedStoreTesting';
import { catalogStore } from '../../products';
import { SyncIndicator } from './SyncIndicator';

// The outbox's own actions, watched; a test makes one of them fail where it needs to.
vi.mock('../../sync', async (real) => {
  const sync = await real<typeof import('../../sync')>();
  return {
    ...sync,
    flushOutbox: vi.fn(sync.flushOutbox),
    retryFailed: vi.fn(sync.retryFailed),
    dismissFailedOp: vi.fn(sync.dismissFailedOp),
  };
});

// The panel reads only these fields of a queued operation.
const op = (id: string, tenantId: string, type = 'sale.create', data: unknown = { docNo: 'A12526/000007' }, error?: string) =>
  ({ id, type, data, tenantId, ...(error === undefined ? {} : { error }) }) as unknown as OutboxOp;

let online = true;
let serverUp = true;

async function arrange(outbox: Partial<OutboxState>, sync?: SyncState) {
  await outboxStore.set({ pending: [], failed: [], lastRefusal: null, ...outbox });
  if (sync) await syncStateStore.set(sync);
  await act(async () => {
    render(<SyncIndicator />);
  });
}

const badge = () => screen.getByRole('button', { expanded: false }) as HTMLButtonElement;
const openPanel = () => fireEvent.click(screen.getByRole('button', { expanded: false }));

beforeEach(async () => {
  const storage = createMemoryStorage();
  configurePersistedStores({ localStorage: () => storage, indexedDB: () => new IDBFactory() });
  online = true;
  serverUp = true;
  vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online);
  resetServerReach();
  // The server answers the badge's own question, and turns a push started by the panel away as busy.
  vi.stubGlobal('fetch', async (url: string) => {
    if (!serverUp) throw new TypeError('Failed to fetch');
    if (String(url).endsWith('/health')) return new Response('{"service":"pos-api","status":"ok"}');
    return new Response('{"error":"Busy"}', { status: 503 });
  });
  await sessionStore.set({
    token: 'tok-1',
    user: { name: 'Ramesh Patel', phoneNumber: '+919876543210', vendorAdmin: false },
    context: {
      tenant: { id: 'T1', name: 'Shree Ganesh Textiles', businessType: 'textile', featureOverrides: {} },
      store: { id: 'store-main', name: 'Ring Road', address: {}, phone: null },
      staff: { id: 'owner-1', name: 'Ramesh Patel', role: 'owner' },
      device: { id: 'dev-1', name: 'Counter 1', platform: 'web', seriesPrefix: 'A1', lastSeq: null },
      gstin: { id: 'g1', gstin: null, legalName: 'Shree Ganesh Textiles', stateCode: '24', scheme: 'regular' },
    },
  });
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('SyncIndicator', () => {
  it('offline with three pending of this business: amber, waiting, and no Sync now', async () => {
    online = false;
    await arrange({ pending: [op('1', 'T1'), op('2', 'T1'), op('3', 'T1'), op('4', 'T2')], failed: [op('5', 'T2')] });
    expect(badge().className).toContain('amber');
    expect(badge().textContent).toBe('Offline — billing continues3 pending');
    expect(badge().title).toBe('Catalogue not synced yet');
    openPanel();
    expect(screen.getByText('3 change(s) waiting — will upload when online.')).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Sync now' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('online with one refused bill: red until it is dismissed, then green', async () => {
    await arrange({ pending: [], failed: [op('9', 'T1', 'sale.create', { docNo: 'A12526/000007' }, 'Duplicate bill number')] });
    expect(badge().className).toContain('red');
    expect(badge().textContent).toBe('Online1 failed');
    openPanel();
    expect(screen.getByText('All bills and changes are uploaded.')).toBeTruthy();
    expect(screen.getByText('Bill A12526/000007')).toBeTruthy();
    expect(screen.getByText('Duplicate bill number')).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    });
    await waitFor(() => expect(screen.queryByText('Bill A12526/000007')).toBeNull());
    expect(screen.getByRole('button', { expanded: true }).className).toContain('emerald');
  });

  it.each([
    ['a customer by name', op('c', 'T1', 'customer.upsert', { name: 'Anita Shah' }, 'Phone taken'), 'Customer Anita Shah'],
    ['a khata payment', op('k', 'T1', 'khata.payment', {}), 'Khata payment'],
    ['a refusal without reason', op('s', 'T1', 'shift.close', {}), 'Shift closing'],
  ])('names %s', async (_name, failed, title) => {
    await arrange({ pending: [], failed: [failed] });
    openPanel();
    expect(screen.getByText(title)).toBeTruthy();
    if (!failed.error) expect(screen.getByText('Rejected by server')).toBeTruthy();
  });

  it.each([
    ['a gift voucher sale', op('v', 'T1', 'voucher.issue', { code: 'GV0000000012', amount: 50_000 }, 'This voucher code is already in use'), true],
    ['a credit note that opened store credit', op('n', 'T1', 'sale.create', { docNo: 'A1C2526/000002', docType: 'CREDIT_NOTE', payments: [{ mode: 'voucher', amount: 15_000, reference: 'SC00000000AB' }] }, 'Refused'), true],
    ['a credit note refunded in cash', op('m', 'T1', 'sale.create', { docNo: 'A1C2526/000003', docType: 'CREDIT_NOTE', payments: [{ mode: 'cash', amount: 15_000 }] }, 'Refused'), false],
  ])('for %s, points to the vouchers page to issue the printed code again: %s', async (_name, failed, offered) => {
    await arrange({ pending: [], failed: [failed] });
    openPanel();
    const link = screen.queryByRole('link', { name: 'Issue again with a new code' });
    expect(link?.getAttribute('href') ?? null).toBe(offered ? '/vouchers/' : null);
  });

  it('a catalogue the device refused to keep turns the badge red and says why until a later save works', async () => {
    await arrange({ pending: [], failed: [] });
    const undo = refuseIndexedDbTextsOver(100);
    await act(async () => {
      await catalogStore.set({ tenantId: 'T1', fetchedAt: '2025-07-01T04:00:00.000Z', products: [], note: 'x'.repeat(200) } as never).catch(() => {});
    });
    undo();
    expect(badge().className).toContain('red');
    openPanel();
    expect(screen.getByText('Not saved on this device')).toBeTruthy();
    expect(screen.getByText('Storage on this device is full. Free some space and try again.')).toBeTruthy();

    await act(() => catalogStore.set(null));
    expect(screen.queryByText('Not saved on this device')).toBeNull();
  });

  it('says offline while the browser sees a network but the server does not answer', async () => {
    serverUp = false;
    await arrange({ pending: [op('1', 'T1')], failed: [] });
    await waitFor(() => expect(badge().textContent).toBe('Offline — billing continues1 pending'));
    expect(badge().className).toContain('amber');
  });

  it.each([
    ['this business', 'T1', true],
    ['another business', 'T2', false],
  ])("says how far behind the server found this till's clock for %s", async (_name, tenantId, shown) => {
    await arrange({ clockBehind: { tenantId, days: 4, at: '2027-01-02T06:00:00.000Z' } });
    openPanel();
    expect(screen.queryByText("This till's clock was 4 days behind") !== null).toBe(shown);
  });

  it.each([
    ['three days ahead, told now', 3.5 * 86_400_000, 0, true],
    ['three days ahead, told half a day and more ago', 3.5 * 86_400_000, 13 * 3_600_000, false],
    ['an hour ahead', 3_600_000, 0, false],
  ])("says a till's clock is %s", async (_name, ms, since, shown) => {
    await arrange({ clockOffset: { tenantId: 'T1', ms, at: new Date(Date.now() - since).toISOString() } });
    openPanel();
    const note = screen.queryByText(/days ahead of the server's/);
    expect(note?.textContent ?? null).toBe(shown ? "This till's clock is 3 days ahead of the server's: set its date and time to start a new bill" : null);
  });

  it('shows Live only while online, whatever the stored state says', async () => {
    await arrange({ pending: [], failed: [] }, { mode: 'live', connected: true, lastSyncedAt: null });
    expect(badge().textContent).toContain('Live');
    online = false;
    await act(async () => {
      window.dispatchEvent(new Event('offline'));
    });
    expect(badge().textContent).not.toContain('Live');
  });

  it('names the download error while live sync reconnects', async () => {
    await arrange({ pending: [], failed: [] }, { mode: 'live', connected: false, lastSyncedAt: null, error: 'token expired' });
    openPanel();
    expect(screen.getByText('Live sync reconnecting… (token expired) Data on this till stays usable.')).toBeTruthy();
  });

  it('names what the live-sync mirror could not write', async () => {
    await arrange(
      { pending: [], failed: [] },
      { mode: 'live', connected: true, lastSyncedAt: null, mirrorError: 'The settings of the store do not fit' },
    );
    openPanel();
    expect(screen.getByRole('alert').textContent).toBe('Not all synced data reached this till: The settings of the store do not fit');
  });

  it('runs the outbox push on Sync now and shows nothing of its failure', async () => {
    vi.mocked(flushOutbox).mockRejectedValueOnce(new Error('Database is busy'));
    await arrange({ pending: [op('1', 'T1')], failed: [] });
    openPanel();
    expect(screen.getByText('1 change(s) waiting to upload…')).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Sync now' }));
    });
    expect(flushOutbox).toHaveBeenCalled();
    expect(screen.getByText('1 change(s) waiting to upload…')).toBeTruthy();
  });

  describe('Send again', () => {
    const refused = op('9', 'T1', 'sale.create', { docNo: 'A12526/000007' }, 'Database is locked');

    it('hands the operation back to the outbox, and it counts as pending again', async () => {
      const shortage = {
        ...op('0190f000-0000-7000-8000-000000000009', 'T1', 'shortage.add', {
          id: '0190f000-0000-7000-8000-000000000019',
          variantId: null,
          name: 'Chanderi silk, peacock blue',
          deviceId: '0190c000-0000-7000-8000-00000000000a',
          at: '2025-07-01T05:30:00.000Z',
        }, 'Database is locked'),
        operatorId: '0190d000-0000-7000-8000-00000000000a',
      };
      await arrange({ pending: [], failed: [shortage] });
      openPanel();
      await act(async () => {
        fireEvent.click(screen.getByRole('button', { name: 'Send again' }));
      });
      expect(retryFailed).toHaveBeenCalledWith(shortage.id);
      await waitFor(() => expect(screen.queryByText('Shortage entry')).toBeNull());
      const opened = screen.getByRole('button', { expanded: true });
      expect(opened.textContent).toBe('Online1 pending');
      expect(opened.className).toContain('emerald');
      expect(screen.getByText('1 change(s) waiting to upload…')).toBeTruthy();
    });

    it('keeps the operation and says why when it cannot be queued again', async () => {
      // The stored bill lacks most of its fields, so the outbox will not send it again.
      await arrange({ pending: [], failed: [refused] });
      openPanel();
      await act(async () => {
        fireEvent.click(screen.getByRole('button', { name: 'Send again' }));
      });
      expect(screen.getByText(/^This change is not valid: /)).toBeTruthy();
      expect(screen.getByText('Bill A12526/000007')).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Dismiss' })).toBeTruthy();
    });

    it('keeps the operation and says why when dismissing it cannot be saved', async () => {
      vi.mocked(dismissFailedOp).mockRejectedValueOnce(new Error('Storage on this device is full. Free some space and try again.'));
      await arrange({ pending: [], failed: [refused] });
      openPanel();
      await act(async () => {
        fireEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
      });
      expect(screen.getByText('Storage on this device is full. Free some space and try again.')).toBeTruthy();
      expect(screen.getByText('Bill A12526/000007')).toBeTruthy();
    });
  });

  describe('a push refused as a whole', () => {
    const refusal = (tenantId: string) => ({ tenantId, message: 'Database is busy', status: 500, at: '2025-07-01T05:30:00.000Z' });

    it('turns the badge red and names the server’s reason in the panel', async () => {
      await arrange({ pending: [op('1', 'T1')], failed: [], lastRefusal: refusal('T1') });
      expect(badge().className).toContain('red');
      expect(badge().textContent).toBe('Online1 pending');
      openPanel();
      const box = screen.getByRole('alert');
      expect(box.textContent).toMatch(/^Upload refused at \d{1,2}:\d{2}\s?[ap]m/i);
      expect(box.textContent).toContain('Database is busy');
    });

    it('is not shown for another business', async () => {
      await arrange({ pending: [op('1', 'T1')], failed: [], lastRefusal: refusal('T2') });
      expect(badge().className).toContain('emerald');
      openPanel();
      expect(screen.queryByRole('alert')).toBeNull();
    });

    it('goes once a later push gets a reply', async () => {
      await arrange({ pending: [op('1', 'T1')], failed: [], lastRefusal: refusal('T1') });
      openPanel();
      expect(screen.getByRole('alert')).toBeTruthy();
      await act(async () => {
        await outboxStore.set({ pending: [], failed: [], lastRefusal: null });
      });
      expect(screen.queryByRole('alert')).toBeNull();
      expect(screen.getByRole('button', { expanded: true }).className).toContain('emerald');
    });
  });
});
