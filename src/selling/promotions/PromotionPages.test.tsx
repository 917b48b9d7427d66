// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError, configurePersistedStores, createMemoryStorage, hydratePersistedStores, sessionStore } from '../../core';
import { promotionSchema, type Promotion } from '../../domain';
import { sessionFor } from '../../billing/saleTesting';
import { PromotionEditPage } from './PromotionEditPage';
import { PromotionsPage } from './PromotionsPage';
import type { PromotionCalls } from './promotionCalls';

/**
 * The id ends in the name's length padded to six digits: "Saree ten" gives 000009 and "Idle one"
 * gives 000008. Two offers in one test therefore need names of different lengths, or their ids
 * collide. Parsing through the schema fills in the defaults, which lets the save tests compare
 * whole records.
 */
const offer = (name: string, change: Partial<Promotion> = {}): Promotion =>
  promotionSchema.parse({
    id: `01890a5d-ac96-774b-bcce-b30209${String(name.length).padStart(6, '0')}`,
    name,
    active: true,
    config: { kind: 'item_off', target: { kind: 'categories', names: ['Sarees'] }, off: { kind: 'pct', bp: 1000 } },
    ...change,
  });

/**
 * Overrides are spread last, so a test swaps the call it cares about and keeps working fakes for
 * the others. The fake save only echoes its argument and the fake delete removes nothing, so a
 * reload returns the same offers whatever was written before it.
 */
function fakeCalls(offers: Promotion[], change: Partial<PromotionCalls> = {}) {
  const calls = {
    fetchPromotions: vi.fn(async () => offers),
    savePromotion: vi.fn(async (p: Promotion) => p),
    deletePromotion: vi.fn(async () => {}),
    fetchSalesReport: vi.fn(async () => ({ byPromotion: [] as { promotionId: string; bills: number; discount: number }[] })),
    ...change,
  };
  return calls;
}

/**
 * An empty async act lets resolved promises and the state updates behind them finish, so data
 * loaded on mount is on screen before the test looks. It is needed again after a click that starts
 * async work.
 */
const settle = () => act(async () => {});

beforeEach(async () => {
  // Created outside the factory function, so repeated calls within one test get the same storage
  // while the next test starts with an empty one.
  const storage = createMemoryStorage();
  configurePersistedStores({ localStorage: () => storage, indexedDB: () => new IDBFactory() });
  await hydratePersistedStores();
  await sessionStore.set(sessionFor());
  // A request that goes around the fake calls rejects like a dropped connection instead of
  // reaching the network.
  vi.stubGlobal('fetch', vi.fn(async () => { throw new TypeError('offline'); }));
});
afterEach(() => {
  cleanup();
  // Restoring mocks does not put a stubbed global back, so fetch needs this separate step.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('offers list', () => {
  it('shows use from the report by id, and "Not used yet" for the rest', async () => {
    const used = offer('Saree ten');
    const calls = fakeCalls([used, offer('Idle one')], {
      fetchSalesReport: vi.fn(async () => ({ byPromotion: [{ promotionId: used.id, bills: 3, discount: 45_000 }] })),
    });
    // The fixed clock reads noon on 1 January in India. Counting that day as the first of thirty,
    // the window reaches back 29 days to 3 December, which is the range expected below.
    render(<PromotionsPage calls={calls} now={() => new Date('2027-01-01T06:30:00Z')} />);
    await settle();
    expect(calls.fetchSalesReport).toHaveBeenCalledWith('2026-12-03', '2027-01-01');
    // Rows follow the order of the fetched list, so the used offer comes first.
    const [first, second] = screen.getAllByRole('listitem');
    expect(first.textContent).toContain('3 bills in 30 days');
    expect(second.textContent).toContain('Not used yet');
  });

  it('the switch saves the offer turned over; delete asks first and deletes only on yes', async () => {
    const one = offer('Saree ten');
    const calls = fakeCalls([one]);
    // The first question is answered no and the second yes, which lets one button cover both
    // paths.
    const confirm = vi.fn().mockReturnValueOnce(false).mockReturnValueOnce(true);
    render(<PromotionsPage calls={calls} confirm={confirm} />);
    await settle();
    fireEvent.click(screen.getByRole('switch', { name: 'Offer is on' }));
    await settle();
    expect(calls.savePromotion).toHaveBeenCalledWith({ ...one, active: false });

    const remove = screen.getByRole('button', { name: 'Delete Saree ten' });
    fireEvent.click(remove);
    expect(confirm).toHaveBeenLastCalledWith('Delete “Saree ten”?');
    // No settling is needed before this check: a declined question returns before any async work
    // starts.
    expect(calls.deletePromotion).not.toHaveBeenCalled();
    fireEvent.click(remove);
    await settle();
    expect(calls.deletePromotion).toHaveBeenCalledWith(one.id);
    // One load on mount, one after the switch and one after the confirmed delete. The declined
    // delete must not add a fourth.
    expect(calls.fetchPromotions).toHaveBeenCalledTimes(3);
  });

  // A connection failure is replaced by the page's own text, while an API refusal shows the
  // message it came with.
  it.each([
    ['no connection', new TypeError('Failed to fetch'), 'Offers need internet.'],
    ['a refusal', new ApiError(403, 'Your role may not do this'), 'Your role may not do this'],
  ])('a failed load for %s says why', async (_, err, message) => {
    render(<PromotionsPage calls={fakeCalls([], { fetchPromotions: vi.fn(async () => { throw err; }) })} />);
    await settle();
    expect(screen.getByRole('alert').textContent).toBe(message);
  });
});

describe('offer editor', () => {
  it('an unknown id says "Offer not found" and leaves a new-offer form with its kind tiles', async () => {
    render(<PromotionEditPage calls={fakeCalls([offer('Saree ten')])} id="nope" go={vi.fn()} stores={[]} />);
    await settle();
    expect(screen.getByRole('alert').textContent).toBe('Offer not found');
    expect(screen.getByRole('button', { name: /^Bill value offer/ })).toBeTruthy();
  });

  it('an existing offer keeps its kind: no tiles, its fields filled, saved whole', async () => {
    // The priority differs from the default of 0, so a field that got lost on the way through the
    // form would show up in the comparison of the saved record.
    const existing = offer('Saree ten', { priority: 4 });
    const calls = fakeCalls([existing]);
    const go = vi.fn();
    render(<PromotionEditPage calls={calls} id={existing.id} go={go} stores={[]} />);
    await settle();
    expect(screen.queryByRole('button', { name: /^Bill value offer/ })).toBeNull();
    // The record holds 1000 basis points, which the form shows as 10 percent.
    expect((screen.getByRole('textbox', { name: '% off' }) as HTMLInputElement).value).toBe('10');
    fireEvent.click(screen.getByRole('button', { name: 'Save offer' }));
    await settle();
    expect(calls.savePromotion).toHaveBeenCalledWith(existing);
    expect(go).toHaveBeenCalledWith('/promotions/');
  });

  it.each([
    ['no connection', new TypeError('Failed to fetch'), 'Saving an offer needs internet.'],
    ['a refusal', new ApiError(400, 'This store is not part of the business'), 'This store is not part of the business'],
  ])('a save failing for %s says why and stays on the form', async (_, err, message) => {
    const existing = offer('Saree ten');
    const go = vi.fn();
    render(<PromotionEditPage calls={fakeCalls([existing], { savePromotion: vi.fn(async () => { throw err; }) })} id={existing.id} go={go} stores={[]} />);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Save offer' }));
    await settle();
    expect(screen.getByRole('alert').textContent).toBe(message);
    expect(go).not.toHaveBeenCalled();
    // The name is still filled in, so a failed save does not cost the user what the form held.
    expect((screen.getByRole('textbox', { name: 'Name (shown on the bill)' }) as HTMLInputElement).value).toBe('Saree ten');
  });

  it('a combo with no items chosen blocks saving with one message', async () => {
    const calls = fakeCalls([]);
    render(<PromotionEditPage calls={calls} id={null} go={vi.fn()} stores={[]} />);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: /^Combo price/ }));
    fireEvent.change(screen.getByRole('textbox', { name: 'Name (shown on the bill)' }), { target: { value: 'Any two' } });
    // The two starting parts have their own tabs, so both are moved off products. Switching the
    // tab also leaves both targets empty.
    for (const tab of screen.getAllByRole('tab', { name: 'Categories' })) fireEvent.click(tab);
    // No categories in the cache: the combo cannot name its items yet.
    fireEvent.click(screen.getByRole('button', { name: 'Save offer' }));
    // The form check runs synchronously on the click, so the message is there without settling.
    expect(screen.getByRole('alert').textContent).toBe('Choose the items the offer is for');
    expect(calls.savePromotion).not.toHaveBeenCalled();
    expect(screen.getByText('Fill in the offer to see it here')).toBeTruthy();
  });

  it.each([
    [[], false],
    [[{ id: 's1', name: 'Main' }], false],
    [[{ id: 's1', name: 'Main' }, { id: 's2', name: 'Godown' }], true],
  ])('the stores choice shows only with more than one store (%#)', async (stores, shown) => {
    render(<PromotionEditPage calls={fakeCalls([])} id={null} go={vi.fn()} stores={stores} />);
    await settle();
    expect(screen.queryByText('Stores (none = all)') !== null).toBe(shown);
  });

  it('a combo shows "Remove part" only above two parts and "Add part" only below six', async () => {
    render(<PromotionEditPage calls={fakeCalls([])} id={null} go={vi.fn()} stores={[]} />);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: /^Combo price/ }));
    // A new combo starts with two parts, which is the minimum, so there is nothing that may be
    // removed yet.
    expect(screen.queryByRole('button', { name: 'Remove part 1' })).toBeNull();
    // Four clicks take the two starting parts to six, the maximum, and the button disappears.
    for (let i = 0; i < 4; i++) fireEvent.click(screen.getByRole('button', { name: 'Add part' }));
    expect(screen.queryByRole('button', { name: 'Add part' })).toBeNull();
    // Dropping to five parts makes room again, so the add button has to come back.
    fireEvent.click(screen.getByRole('button', { name: 'Remove part 6' }));
    expect(within(document.body).getByRole('button', { name: 'Add part' })).toBeTruthy();
  });
});
