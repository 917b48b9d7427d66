// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError, configurePersistedStores, createMemoryStorage, sessionStore, type Session } from '../../core';
import { AuditPage } from './AuditPage';
import type { AuditEntry } from './auditTrail';

/**
 * Only the role varies between tests, because it decides whether the page shows the trail at all.
 */
const session = (role: 'owner' | 'manager'): Session => ({
  token: 'token-1',
  user: { name: 'Ramesh', phoneNumber: '+919830012345', vendorAdmin: false },
  context: {
    tenant: { id: 't1', name: 'Patel Cloth House', businessType: 'textile', featureOverrides: {} },
    store: { id: 's1', name: 'Main', address: { city: 'Surat' }, phone: null },
    staff: { id: 'st1', name: 'Ramesh Patel', role },
    device: { id: 'd1', name: 'Counter 1', platform: 'web', seriesPrefix: 'A1', lastSeq: null },
    gstin: { id: 'g1', gstin: '24AAAAA0000A1Z5', legalName: 'Patel Cloth House', stateCode: '24', scheme: 'regular' },
  },
});

/**
 * At 20:00 UTC it is already 01:30 on 15 March in India, so a page counting in UTC days would ask
 * for the wrong week and fail.
 */
const NOW = () => Date.parse('2026-03-14T20:00:00.000Z');

/**
 * The detail holds hundredths of a rupee: 85_000 is the ₹850.00 of the summary.
 */
const priceChange: AuditEntry = {
  id: 'e1',
  at: '2026-03-14T20:00:00.000Z',
  staffName: 'Ramesh Patel',
  entity: 'product',
  summary: 'Price of Banarasi silk changed from ₹850.00 to ₹925.00',
  detail: { salePrice: { from: 85_000, to: 92_500 } },
};
/**
 * Neither a person nor a detail: this entry covers the dash in the Who column and the press that
 * opens nothing.
 */
const adjustment: AuditEntry = { id: 'e2', at: '2026-03-13T05:00:00.000Z', staffName: null, entity: 'stock_adjustment', summary: 'Stock lowered', detail: null };

// A new storage and the owner's session for each test, so the manager set in one test does not
// carry over to the next.
beforeEach(() => {
  const storage = createMemoryStorage();
  configurePersistedStores({ localStorage: () => storage });
  sessionStore.set(session('owner'));
});
afterEach(cleanup);

async function open(load: (from: string, to: string) => Promise<AuditEntry[]>) {
  render(<AuditPage loadTrail={load} now={NOW} />);
  // The empty act lets the load promise settle and its state updates render before the test looks
  // at the page.
  await act(async () => {});
}

/**
 * Drops the header row. The text of the cells is joined without a gap, which is why the expected
 * rows run together, and the "No changes" message counts as a row.
 */
const rows = () => screen.getAllByRole('row').slice(1).map((r) => r.textContent);

describe('audit page', () => {
  it('asks for the last seven India days and lists when, who and what', async () => {
    const load = vi.fn(async () => [priceChange, adjustment]);
    await open(load);
    expect(load).toHaveBeenCalledWith('2026-03-09', '2026-03-15');
    // 05:00 UTC plus five and a half hours is 10:30 in India.
    expect(rows()).toEqual(['15 Mar, 01:30 amRamesh PatelPrice of Banarasi silk changed from ₹850.00 to ₹925.00', '13 Mar, 10:30 am—Stock lowered']);
  });

  it('opens one detail as indented JSON and closes it when pressed again', async () => {
    await open(async () => [priceChange, adjustment]);
    fireEvent.click(screen.getByRole('button', { name: /Banarasi silk/ }));
    expect(screen.getByText(/"salePrice"/).textContent).toBe(JSON.stringify(priceChange.detail, null, 2));
    // Pressing an entry whose detail is null must leave the other entry's detail open.
    fireEvent.click(screen.getByRole('button', { name: 'Stock lowered' }));
    expect(screen.queryByText(/"salePrice"/)).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: /Banarasi silk/ }));
    expect(screen.queryByText(/"salePrice"/)).toBeNull();
  });

  it('keeps the chosen person when the days change, and says so when the new days have none of theirs', async () => {
    // The opening week has both entries; a range with another first day has only the one without a
    // person.
    const load = vi.fn(async (from: string) => (from === '2026-03-09' ? [priceChange, adjustment] : [adjustment]));
    await open(load);
    fireEvent.change(screen.getByRole('combobox', { name: 'Who' }), { target: { value: 'Ramesh Patel' } });
    expect(rows()).toHaveLength(1);
    fireEvent.change(screen.getByLabelText('From'), { target: { value: '2026-03-01' } });
    await act(async () => {});
    // Changing From leaves To as it was.
    expect(load).toHaveBeenLastCalledWith('2026-03-01', '2026-03-15');
    // Ramesh Patel is still the filter although the new list no longer offers him, so the one
    // entry loaded is filtered out.
    expect(rows()).toEqual(['No changes in these days.']);
  });

  it('filters entries without a person as "—" and kinds by their key', async () => {
    await open(async () => [priceChange, adjustment]);
    const kinds = screen.getByRole('combobox', { name: 'What' });
    expect([...kinds.querySelectorAll('option')].map((o) => o.textContent)).toEqual(['Everything', 'product', 'stock adjustment']);
    // The option reads "stock adjustment", but its value is the key with the underscore.
    fireEvent.change(kinds, { target: { value: 'stock_adjustment' } });
    fireEvent.change(screen.getByRole('combobox', { name: 'Who' }), { target: { value: '—' } });
    expect(rows()).toEqual(['13 Mar, 10:30 am—Stock lowered']);
  });

  it('shows nothing, not even the empty row, until the answer comes', async () => {
    // This promise never settles, so the page stays in its loading state for the whole test.
    render(<AuditPage loadTrail={() => new Promise(() => {})} now={NOW} />);
    await act(async () => {});
    expect(screen.queryByText('No changes in these days.')).toBeNull();
  });

  // A failed fetch rejects with a TypeError, whose own text is replaced by a plain one; the
  // server's refusal is shown in its own words.
  it.each([
    ['no answer', new TypeError('Failed to fetch'), 'Needs internet.'],
    ['a refusal', new ApiError(400, 'The first day comes after the last'), 'The first day comes after the last'],
  ])('on %s shows the reason and offers only Everyone and Everything', async (_, failure, message) => {
    await open(async () => Promise.reject(failure));
    expect(screen.getByRole('alert').textContent).toBe(message);
    // The one option left is the fixed one, since a failed load leaves no entries to draw choices
    // from.
    expect(screen.getByRole('combobox', { name: 'Who' }).querySelectorAll('option')).toHaveLength(1);
    expect(screen.getByRole('combobox', { name: 'What' }).querySelectorAll('option')).toHaveLength(1);
  });

  it('shows a role without the staff right no trail and asks the server nothing', async () => {
    // Replaces the owner's session before the page is rendered, as the right is checked during
    // rendering.
    sessionStore.set(session('manager'));
    const load = vi.fn(async () => [priceChange]);
    await open(load);
    expect(screen.getByText('Only the owner sees the audit trail.')).toBeTruthy();
    expect(load).not.toHaveBeenCalled();
  });
});
