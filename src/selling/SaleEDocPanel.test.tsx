// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configurePersistedStores, createMemoryStorage, hydratePersistedStores, sessionStore } from '../core';
import { billsStore, type LocalBill } from '../billing';
import { TENANT, cartLine, newBill, sessionFor, testId } from '../billing/saleTesting';
import { outboxStore, type OutboxOp } from '../sync';
import { fakeServer, restoreFakeServers, type ServerCall } from '../sync/cachesTesting';
import { hasEDocPanel } from './SaleEDocPanel';
import { SalesPage } from './SalesPage';

const BUYER = { id: testId(), name: 'Sharma Fabrics', phone: null, gstin: '19AAPFU0939F2ZU', stateCode: '19' };

/**
 * Top-level fields are replaced through overrides, while the document type and grand total go
 * through the second argument. They are merged in last, so the remaining tax figures from newBill
 * stay intact and an override cannot drop them by accident.
 */
function bill(overrides: Partial<LocalBill> = {}, tax: { documentType?: LocalBill['tax']['documentType']; grandTotal?: number } = {}): LocalBill {
  const made: LocalBill = { ...newBill([cartLine()]), docNo: 'A1/000042', issuedAt: new Date().toISOString(), shiftId: null, ...overrides };
  return {
    ...made,
    tax: {
      ...made.tax,
      documentType: tax.documentType ?? 'TAX_INVOICE',
      totals: { ...made.tax.totals, grandTotal: tax.grandTotal ?? made.tax.totals.grandTotal },
    },
  };
}

// Amounts are in paise, so 5_000_000 is exactly ₹50,000. The rows on either side of it pin the
// limit as strictly above, and the credit note rows show that a high amount alone qualifies an
// invoice but not a credit note.
describe('which bills carry the e-invoice panel', () => {
  it.each([
    ['a tax invoice to a registered buyer', bill({ customer: BUYER }), true],
    ['a walk-in tax invoice of exactly ₹50,000', bill({ customer: null }, { grandTotal: 5_000_000 }), false],
    ['a walk-in tax invoice one paisa above', bill({ customer: null }, { grandTotal: 5_000_001 }), true],
    ['a bill of supply above the limit', bill({ customer: BUYER }, { documentType: 'BILL_OF_SUPPLY', grandTotal: 9_000_000 }), false],
    ['a credit note to a registered buyer', bill({ customer: BUYER, kind: 'CREDIT_NOTE' }), true],
    ['a walk-in credit note above the limit', bill({ customer: null, kind: 'CREDIT_NOTE' }, { grandTotal: 9_000_000 }), false],
  ])('%s', (_what, b, shown) => {
    expect(hasEDocPanel(b)).toBe(shown);
  });
});

describe('the panel in the bill dialog', () => {
  beforeEach(async () => {
    // Each test gets new memory storage and a new IndexedDB factory, configured before the stores
    // are hydrated, so no bill, outbox entry or session carries over from the test before.
    const storage = createMemoryStorage();
    configurePersistedStores({ localStorage: () => storage, indexedDB: () => new IDBFactory() });
    await hydratePersistedStores();
    await sessionStore.set(sessionFor());
    // jsdom does not implement printing, so a stub takes its place.
    window.print = vi.fn();
    window.history.replaceState(null, '', '/sales/');
  });
  afterEach(() => {
    cleanup();
    restoreFakeServers();
    vi.restoreAllMocks();
  });

  // Seeds the bills and the outbox before rendering, so the page starts with them. The empty act
  // lets effects and pending promises settle before the row is clicked. getByTestId throws unless
  // exactly one row exists, so the helper suits a single bill.
  async function open(b: LocalBill, pending: OutboxOp[] = []) {
    await billsStore.set([b]);
    await outboxStore.set({ pending, failed: [], lastRefusal: null });
    render(<SalesPage />);
    await act(async () => {});
    await act(async () => {
      fireEvent.click(screen.getByTestId('sale-row'));
    });
  }
  // Counts by the end of the path, so the POST to /irn is left out and the number is that of reads
  // alone.
  const eDocReads = (calls: ServerCall[]) => calls.filter((c) => c.path.endsWith('/e-docs')).length;

  it('waits for the upload and asks nothing before', async () => {
    const b = bill({ customer: BUYER });
    // The server would answer if asked, so a count of zero shows that the panel held back and not
    // that a request failed.
    const server = fakeServer(() => ({ body: { irn: null, ewb: null } }));
    // The bill counts as waiting because data.id matches its id. The cast goes through unknown
    // because data holds only that field.
    const waiting = { id: testId(), type: 'sale.create', data: { id: b.id }, operatorId: 'staff', tenantId: TENANT, queuedAt: b.issuedAt } as unknown as OutboxOp;
    await open(b, [waiting]);
    expect(screen.getByText('E-invoice / e-way bill: once this bill is uploaded.')).toBeTruthy();
    expect(eDocReads(server.calls)).toBe(0);
  });

  it('shows the pending IRN of an uploaded B2B bill, gets it, and reads the e-documents again', async () => {
    const b = bill({ customer: BUYER });
    // Shared between the two routes: the POST fills it and the next /e-docs read returns it, so
    // the new number can reach the badge through a second read.
    let irn: unknown = null;
    const server = fakeServer((call) => {
      if (call.method === 'POST' && call.path === `/v1/sales/${b.id}/irn`) {
        irn = { id: 'irn-1', status: 'active', number: 'c'.repeat(64), ackNo: '112010036543210', ackAt: new Date().toISOString(), validTill: null, error: null, by: 'st', signedQr: 'x.y.z' };
        return { body: irn };
      }
      if (call.path.endsWith('/e-docs')) return { body: { irn, ewb: null } };
      return { status: 404, body: { error: 'not here' } };
    });
    await open(b);
    const panel = within(screen.getByRole('region', { name: 'E-invoice & e-way bill' }));
    expect(panel.getByText('IRN pending')).toBeTruthy();
    await act(async () => {
      fireEvent.click(panel.getByRole('button', { name: 'Get IRN' }));
    });
    // The number of 64 characters is shown as its first eight and last eight with an ellipsis
    // between.
    expect(panel.getByText(/cccccccc…cccccccc/)).toBeTruthy();
    expect(panel.getByRole('button', { name: 'Cancel IRN' })).toBeTruthy();
    // One read when the dialog opens and one after the IRN request.
    expect(eDocReads(server.calls)).toBe(2);
  });

  it('keeps the server’s refusal of "Get IRN" on screen after the e-documents are read again', async () => {
    const b = bill({ customer: BUYER });
    const server = fakeServer((call) => {
      if (call.method === 'POST' && call.path === `/v1/sales/${b.id}/irn`) return { status: 409, body: { error: 'E-invoicing is off for this GST registration' } };
      if (call.path.endsWith('/e-docs')) return { body: { irn: null, ewb: null } };
      return { status: 404, body: { error: 'not here' } };
    });
    await open(b);
    const panel = within(screen.getByRole('region', { name: 'E-invoice & e-way bill' }));
    await act(async () => {
      fireEvent.click(panel.getByRole('button', { name: 'Get IRN' }));
    });
    // The second read succeeds and clears earlier messages, so the refusal below is visible only
    // if it is set after that read.
    expect(eDocReads(server.calls)).toBe(2);
    expect(panel.getByText('E-invoicing is off for this GST registration')).toBeTruthy();
  });

  it('offers a cashier the badges but no buttons', async () => {
    const session = sessionFor();
    // Copies the session at each level and changes the role alone, before the page is rendered, so
    // the panel never shows the other role's buttons.
    await sessionStore.set({ ...session, context: { ...session.context!, staff: { ...session.context!.staff, role: 'cashier' } } });
    fakeServer(() => ({ body: { irn: null, ewb: null } }));
    await open(bill({ customer: BUYER }));
    const panel = within(screen.getByRole('region', { name: 'E-invoice & e-way bill' }));
    expect(panel.getByText('IRN pending')).toBeTruthy();
    // The search is limited to the panel, since the dialog around it has buttons of its own. The
    // queryAll form returns an empty list where getAll would throw.
    expect(panel.queryAllByRole('button')).toEqual([]);
  });
});
