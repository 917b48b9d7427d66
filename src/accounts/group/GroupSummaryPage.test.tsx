// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ApiError,
  configurePersistedStores,
  createMemoryStorage,
  installDictionaries,
  sessionStore,
  setLanguage,
  type Session,
} from '../../core';
import { bn } from '../i18n/bn';
import { hi } from '../i18n/hi';
import { GroupSummaryPage } from './GroupSummaryPage';
import type { GroupFirm, GroupSummaryView } from './groupSummary';

/**
 * The tenant that the test session is signed in to. Fixture rows with this id are the ones the
 * page marks as open here and links to, so the session and the fixtures must share it.
 */
const OPEN = 'tenant-open';
/**
 * Only the staff role varies. An owner gets the summary and a cashier gets the refusal, with the
 * rest of the session held the same.
 */
const session = (role: 'owner' | 'cashier'): Session => ({
  token: 'token-1',
  user: { name: 'Ramesh', phoneNumber: '+919830012345', vendorAdmin: false },
  context: {
    tenant: { id: OPEN, name: 'Gupta Cloth House', businessType: 'textile', featureOverrides: {} },
    store: { id: 's1', name: 'Bara Bazar', address: { city: 'Kolkata' }, phone: null },
    staff: { id: 'st1', name: 'Ramesh Gupta', role },
    device: { id: 'd1', name: 'Counter 1', platform: 'web', seriesPrefix: 'A1', lastSeq: null },
    gstin: { id: 'g1', gstin: '19AAAAA0000A1Z5', legalName: 'Gupta Cloth House', stateCode: '19', scheme: 'regular' },
  },
});

/**
 * A zero for each figure, so a test firm spells out only the numbers that matter to it. A zero
 * `inwardPending` is what puts a dash in the last cell of a row.
 */
const figures = { salesToday: 0, salesMonth: 0, receivable: 0, overdue: 0, payable: 0, stockValue: 0, inwardPending: 0 };
/**
 * `extra` is spread last, so it overrides both the zeros and the empty GSTIN list. A firm made
 * without it has no GSTIN and reads as "Unregistered".
 */
const firm = (tenantId: string, name: string, extra: Partial<GroupFirm> = {}): GroupFirm => ({ tenantId, name, gstins: [], ...figures, ...extra });

/**
 * Money is in paise: 60_000 shows as ₹600.00. The total is written by hand and is not the sum of
 * the firm rows (receivable is 350_000 while the firms have 0), because the page prints the total
 * it is given. The two parties cover both kinds of match: one by phone with a city and an overdue
 * part, one by GSTIN with neither.
 */
const threeFirms: GroupSummaryView = {
  generatedAt: '2026-05-14T04:00:00.000Z',
  total: { salesToday: 60_000, salesMonth: 900_000, receivable: 350_000, overdue: 120_000, payable: 80_000, stockValue: 5_000_000, inwardPending: 2 },
  firms: [
    firm(OPEN, 'Gupta Cloth House', { gstins: ['19AAAAA0000A1Z5', '27AAAAA0000A1Z1'], salesToday: 60_000, inwardPending: 2 }),
    firm('tenant-2', 'Gupta Sarees'),
    firm('tenant-3', 'Gupta Suitings'),
  ],
  parties: [
    {
      matchedBy: 'phone',
      key: '+919812345678',
      name: 'Kapoor Sarees',
      city: 'Howrah',
      overdue: 20_000,
      balance: 150_000,
      firms: [
        { tenantId: OPEN, customerId: 'c-open', firm: 'Gupta Cloth House', balance: 100_000, overdue: 20_000 },
        { tenantId: 'tenant-2', customerId: 'c-other', firm: 'Gupta Sarees', balance: 50_000, overdue: 0 },
      ],
    },
    {
      matchedBy: 'gstin',
      key: '19BBBBB1111B1Z2',
      name: 'Bansal Traders',
      overdue: 0,
      balance: 30_000,
      firms: [
        { tenantId: 'tenant-2', customerId: 'c2', firm: 'Gupta Sarees', balance: 10_000, overdue: 0 },
        { tenantId: 'tenant-3', customerId: 'c3', firm: 'Gupta Suitings', balance: 20_000, overdue: 0 },
      ],
    },
  ],
};

/**
 * Only the firms and parties change. The total is carried over, which is why the "Sales today"
 * tile reads ₹600.00 with one firm and with three.
 */
const oneFirm: GroupSummaryView = { ...threeFirms, firms: [firm(OPEN, 'Gupta Cloth House')], parties: [] };

// Each test gets its own memory storage, put in place before the owner session is set. A test that
// needs another role sets its session again before it renders.
beforeEach(() => {
  const storage = createMemoryStorage();
  configurePersistedStores({ localStorage: () => storage });
  sessionStore.set(session('owner'));
});
// Unmounts the page between tests. A page left in the document would make the single-match `getBy`
// queries find two elements and fail.
afterEach(cleanup);

/**
 * Renders the page with a loader chosen by the test and returns once the first reply has been
 * applied.
 */
async function open(load: () => Promise<GroupSummaryView>) {
  render(<GroupSummaryPage loadSummary={load} />);
  // The page asks for the summary in an effect. This empty async `act` lets a settled reply and
  // its state updates run through, so the assertions that follow see the result; a reply that
  // stays open leaves the page waiting.
  await act(async () => {});
}

const tile = (key: string) => screen.getByTestId(`group-tile-${key}`);
/**
 * Looks through the whole text of the row, firm names included. "Gupta Sarees" stands in both rows
 * and would give the first one, so pass a name that only one row holds.
 */
const partyRow = (name: string) => screen.getAllByTestId('group-party').find((r) => r.textContent?.includes(name))!;

describe('group summary page', () => {
  // The last two columns are opposites: the note for a single business shows exactly when the
  // total row and the buyers section do not.
  it.each([
    ['one firm', oneFirm, '1 business', true, false],
    ['three firms', threeFirms, '3 businesses', false, true],
  ])('with %s: tiles, note, total row and buyers section', async (_name, summary, count, note, several) => {
    await open(async () => summary);
    expect(within(tile('overdue')).getByText(count)).toBeTruthy();
    expect(within(tile('salesToday')).getByText('₹600.00')).toBeTruthy();
    // `queryBy` gives null for a missing element where `getBy` would throw, so one comparison
    // serves both the rows that expect the note and the row that does not.
    expect(screen.queryByText(/You own one business on this login/) !== null).toBe(note);
    expect(screen.queryByTestId('group-total') !== null).toBe(several);
    expect(screen.queryByText('Same buyer, several firms') !== null).toBe(several);
  });

  it('names each firm’s GSTINs, marks the one open here and shows a dash for no bills waiting', async () => {
    await open(async () => threeFirms);
    // Rows follow the order of `firms` in the summary, so the first is the open firm and the
    // second is "Gupta Sarees", which has no GSTIN and no bills waiting.
    const [here, other] = screen.getAllByTestId('group-firm');
    expect(within(here).getByText('19AAAAA0000A1Z5, 27AAAAA0000A1Z1')).toBeTruthy();
    expect(within(here).getByText('open here')).toBeTruthy();
    // The last cell of a row is the number of bills waiting. It is a plain count, so 2 reads "2"
    // and not an amount of money.
    expect(within(here).getAllByRole('cell').at(-1)!.textContent).toBe('2');
    expect(within(other).getByText('Unregistered')).toBeTruthy();
    expect(within(other).queryByText('open here')).toBeNull();
    expect(within(other).getAllByRole('cell').at(-1)!.textContent).toBe('—');
    expect(within(screen.getByTestId('group-total')).getAllByRole('cell').at(-1)!.textContent).toBe('2');
  });

  it('shows a buyer by mobile without +91, or by GSTIN, with what each firm is owed', async () => {
    await open(async () => threeFirms);
    const kapoor = partyRow('Kapoor Sarees');
    expect(within(kapoor).getByText('9812345678 · Howrah')).toBeTruthy();
    const [openFirm, otherFirm] = within(kapoor).getAllByTestId('group-party-firm');
    // The whole line is compared, so spacing and the late part count too: 100_000 gives ₹1,000.00
    // and 20_000 gives ₹200.00.
    expect(openFirm.textContent).toBe('Gupta Cloth House: ₹1,000.00 (₹200.00 late)');
    expect(within(openFirm).getByRole('link', { name: 'Gupta Cloth House' }).getAttribute('href')).toBe('/customers/view/?id=c-open');
    // The other firm's customer is not on this device: plain text, no link.
    expect(otherFirm.textContent).toBe('Gupta Sarees: ₹500.00');
    // This firm has an overdue of 0, so its line also ends without a late part.
    expect(within(otherFirm).queryByRole('link')).toBeNull();
    const cells = within(kapoor).getAllByRole('cell');
    // The first two cells hold the buyer's name and the list of firms. What is left after
    // `slice(2)` is the overdue amount and the total, 100_000 + 50_000 = 150_000, or ₹1,500.00.
    expect(cells.slice(2).map((c) => c.textContent)).toEqual(['₹200.00', '₹1,500.00']);

    const bansal = partyRow('Bansal Traders');
    expect(within(bansal).getByText('GSTIN 19BBBBB1111B1Z2')).toBeTruthy();
    // An overdue of zero reads as a dash and not as ₹0.00.
    expect(within(bansal).getAllByRole('cell')[2].textContent).toBe('—');
  });

  it('says so when no buyer owes two firms', async () => {
    // Three firms stay in the summary, so the buyers section is still drawn and its empty row can
    // be seen.
    await open(async () => ({ ...threeFirms, parties: [] }));
    expect(screen.getByText('No buyer owes more than one firm.')).toBeTruthy();
  });

  it('keeps the figures on a refresh without internet, and shows the server’s refusal as it is', async () => {
    // Each `Once` reply serves a single call, so the next one has to be queued before the click
    // that uses it.
    const load = vi.fn<() => Promise<GroupSummaryView>>().mockResolvedValueOnce(threeFirms);
    await open(load);
    // The time itself depends on the zone of the machine that runs the test, so only the absence
    // of the ellipsis is checked.
    expect(screen.getByText(/^Every business you own, as of /).textContent).not.toContain('…');

    // A `TypeError` is what `fetch` rejects with when the network fails. The page replaces its
    // text with its own message.
    load.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    await act(async () => {});
    expect(screen.getByRole('alert').textContent).toBe('Needs internet.');
    // The failure touched only the error line: the three rows of the first reply are still there.
    expect(screen.getAllByTestId('group-firm')).toHaveLength(3);

    // The server did answer this time, so its own words are shown and not the message about the
    // internet.
    load.mockRejectedValueOnce(new ApiError(401, 'Your sign-in has ended. Sign in again.'));
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    await act(async () => {});
    expect(screen.getByRole('alert').textContent).toBe('Your sign-in has ended. Sign in again.');

    // A good reply does two things at once: it removes the alert and replaces the old rows, so
    // three firms become one.
    load.mockResolvedValueOnce(oneFirm);
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    await act(async () => {});
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getAllByTestId('group-firm')).toHaveLength(1);
  });

  it('shows an ellipsis for the time until the first summary comes', async () => {
    // A promise that never settles holds the page in the state before its first summary.
    await open(() => new Promise(() => {}));
    expect(screen.getByText('Every business you own, as of …. Sales are net of returns, incl. GST.')).toBeTruthy();
    // The link stands outside the part that waits for the summary, so it can be used from the
    // start.
    expect(screen.getByRole('link', { name: 'Bills from sister firms' }).getAttribute('href')).toBe('/inventory/sister-bills/');
  });

  it('reads in Hindi when Hindi is chosen, keeping names, GSTINs and money as they are', async () => {
    // The dictionaries and the language are set before the page renders, so its first text is
    // already Hindi.
    installDictionaries({ hi, bn });
    setLanguage('hi');
    try {
      const load = vi.fn<() => Promise<GroupSummaryView>>().mockResolvedValueOnce(threeFirms);
      await open(load);
      // Fills the placeholders of a dictionary entry, so the expected text comes from the
      // dictionary and not from a copy in the test. With `n` as "3", `{n}` in the entry becomes 3.
      const fill = (text: string, vars: Record<string, string>) => text.replace(/\{(\w+)\}/g, (_m, name: string) => vars[name]);
      expect(within(tile('salesToday')).getByText(hi['Sales today'])).toBeTruthy();
      expect(within(tile('salesToday')).getByText(fill(hi['{n} businesses'], { n: '3' }))).toBeTruthy();
      expect(screen.getByRole('button', { name: hi['Refresh'] })).toBeTruthy();
      expect(screen.getByRole('link', { name: hi['Bills from sister firms'] })).toBeTruthy();
      expect(within(screen.getByTestId('group-total')).getByText(hi['Group total'])).toBeTruthy();
      const [here, other] = screen.getAllByTestId('group-firm');
      expect(within(here).getByText(hi['open here'])).toBeTruthy();
      expect(within(here).getByText('19AAAAA0000A1Z5, 27AAAAA0000A1Z1')).toBeTruthy();
      expect(within(other).getByText(hi['Unregistered'])).toBeTruthy();
      expect(screen.getByRole('table', { name: hi['Same buyer, several firms'] })).toBeTruthy();
      const [openFirm] = within(partyRow('Kapoor Sarees')).getAllByTestId('group-party-firm');
      const late = fill(hi['({amount} late)'], { amount: '₹200.00' });
      expect(openFirm.textContent).toBe(`Gupta Cloth House: ₹1,000.00 ${late}`);
      expect(within(partyRow('Bansal Traders')).getByText(fill(hi['GSTIN {gstin}'], { gstin: '19BBBBB1111B1Z2' }))).toBeTruthy();
      // Pieces of the page's English labels. The names in the fixtures match none of them, so a
      // hit means that a label was left untranslated.
      const english = /business|Business|Sales|Overdue|To (receive|pay)|Stock at|Sister|Group total|Part(y|ies)|Owes|late\)|open here/;
      expect(document.body.textContent).not.toMatch(english);

      // The error text takes another path than the labels: it is translated when the request fails
      // and then kept in state, so it is checked on its own.
      load.mockRejectedValueOnce(new TypeError('Failed to fetch'));
      fireEvent.click(screen.getByRole('button', { name: hi['Refresh'] }));
      await act(async () => {});
      expect(screen.getByRole('alert').textContent).toBe(hi['Needs internet.']);
    } finally {
      // The setup before each test resets neither the language nor the dictionaries. Doing it in
      // `finally` keeps a failed assertion here from leaving later tests in Hindi.
      setLanguage('en');
      installDictionaries({ hi: {}, bn: {} });
    }
  });

  it('asks nothing for a role that may not see the group', async () => {
    // Replaces the owner set before each test, and must come before the render, since the page
    // decides on its first render whether to load.
    sessionStore.set(session('cashier'));
    const load = vi.fn(async () => threeFirms);
    await open(load);
    // Hiding the figures is not enough: the request itself must not be made for this role.
    expect(load).not.toHaveBeenCalled();
    expect(screen.queryByText('Group total')).toBeNull();
    expect(screen.getByText('Only the owner sees the summary of all businesses.')).toBeTruthy();
  });
});
