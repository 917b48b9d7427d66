// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PartyPortalPage } from './PartyPortalPage';
import { partyBasketStore, partyPortalSchema, partyShortCode, placePartyOrder, type PartyPortal } from './partyPortal';

const TOKEN = 'tok-aaaaaaaaaaaa-party-0001';
/**
 * Derived with the same function the page uses, so a test can seed or read the very basket the
 * page will open for this token.
 */
const CODE = partyShortCode(TOKEN);

/**
 * Builds the page's data through the real schema, so a fixture that stops fitting it throws here
 * and not deep inside a render. Overrides replace whole top-level keys and are not merged: a test
 * that passes dues must give each of its fields. Money is in hundredths of a rupee, so a price of
 * 58_000 shows as ₹580.00.
 */
function portal(overrides: Record<string, unknown> = {}): PartyPortal {
  return partyPortalSchema.parse({
    shop: { business: 'Laxmi Cloth Emporium', address: 'Ring Road, Surat', whatsapp: '+91 98240 11111', phone: '+919824011111' },
    customer: { name: 'Gupta Cloth House', city: 'Bhilwara' },
    priceListName: 'Wholesale party rates',
    items: [
      { variantId: 'suiting', name: 'Suiting', designNo: 'S-12', category: 'Suiting', price: 58_000, regularPrice: 65_000, unit: 'MTR', loose: true, available: true, images: ['/v1/design-images/abc'] },
      { variantId: 'shirt', name: 'Shirt piece', category: 'Shirting', price: 23_750, regularPrice: 25_000, unit: 'NOS', loose: false, available: true, images: [] },
      { variantId: 'silk', name: 'Silk saree', category: 'Sarees', price: 190_000, unit: 'NOS', loose: false, available: false, images: [] },
    ],
    categories: ['Sarees', 'Shirting', 'Suiting'],
    dues: {
      balance: 1_250_000,
      overdue: 1_250_000,
      maxOverdueDays: 15,
      creditDays: 30,
      upiUrl: 'upi://pay?pa=laxmi@okaxis&am=12500.00',
      bills: [
        { docNo: null, at: '2026-11-17T06:30:00.000Z', dueAt: '2026-12-16T18:30:00.000Z', open: 1_000_000, overdueDays: 15 },
        { docNo: 'A1/2627/000042', at: '2026-12-30T06:30:00.000Z', dueAt: '2027-01-28T18:30:00.000Z', open: 250_000, overdueDays: -27 },
      ],
    },
    orders: [],
    ...overrides,
  });
}

async function show(first: PartyPortal | Error, options: { later?: PartyPortal; placeOrder?: ReturnType<typeof vi.fn> } = {}) {
  const fetchPortal = vi.fn(async () => (first instanceof Error ? Promise.reject(first) : first));
  // The one-time answer is used up before the default one, so the first load gets the first portal
  // and each reload after it gets the later one.
  if (options.later) fetchPortal.mockImplementation(async () => options.later!).mockImplementationOnce(async () => first as PartyPortal);
  const placeOrder = options.placeOrder ?? vi.fn(async () => ({ number: 'ON-0007' }));
  render(<PartyPortalPage token={TOKEN} fetchPortal={fetchPortal} placeOrder={placeOrder as never} />);
  // The load resolves after render returns. This empty async act lets that promise settle and its
  // state update draw, so tests start from the loaded page.
  await act(async () => {});
  return { fetchPortal, placeOrder };
}

/**
 * Finds the list item holding exactly this name. An unknown name gives undefined in spite of the
 * assertion, and the next within call then throws.
 */
const row = (name: string) => screen.getAllByTestId('party-item').find((li) => within(li).queryByText(name))!;
/**
 * Reads the store and not the screen, so expectations are in stored thousandths of a unit: 1_000
 * is one metre or one piece.
 */
const basket = () => partyBasketStore.get()[CODE] ?? {};
/**
 * Pass a row as scope for names that repeat: both goods in stock have an Add button, and getByRole
 * throws when it finds more than one. The async act also waits for work the click starts, such as
 * sending an order.
 */
const click = (name: string | RegExp, scope: HTMLElement = document.body) => act(async () => fireEvent.click(within(scope).getByRole('button', { name })));

const openTab = (name: string) => act(async () => fireEvent.click(screen.getByRole('tab', { name })));

/**
 * Typing alone changes just the draft text in the box; the blur at the end is what reads it and
 * writes the basket.
 */
async function typeQty(scope: HTMLElement, text: string) {
  const box = within(scope).getByRole('textbox', { name: /^Quantity in/ });
  await act(async () => {
    fireEvent.focus(box);
    fireEvent.change(box, { target: { value: text } });
    fireEvent.blur(box);
  });
}

beforeEach(() => {
  // The basket store is shared by the whole module, so without this reset one test's lines would
  // show up in the next.
  partyBasketStore.set({});
});
afterEach(() => {
  cleanup();
  // Puts the real fetch back after the tests that stub it.
  vi.unstubAllGlobals();
});

describe("the party's page", () => {
  // A null token means there is no link, whereas leaving the prop out would make the page read the
  // address. No request goes out in this case, so fetch needs no stub.
  it('asks for a new link when the address has no token', () => {
    render(<PartyPortalPage token={null} />);
    expect(screen.getByText('This link is incomplete. Ask the shop to send it again.')).toBeTruthy();
    expect(screen.queryByRole('tab')).toBeNull();
  });

  // These cases leave out fetchPortal, so the real request code runs against a stubbed fetch and
  // its errors take their true shape. Each answer is a function, so the rejected promise comes
  // into being when the page asks and not while the table is built, where nobody would be handling
  // it.
  it.each([
    ["the server's refusal, for a stopped link", () => Response.json({ error: 'This link is not valid.' }, { status: 404 }), 'This link is not valid.'],
    ['its own words when the refusal says nothing', () => new Response('<html>Bad gateway</html>', { status: 502 }), 'Something went wrong.'],
    ['that there is no internet when no answer came', () => Promise.reject(new TypeError('fetch failed')), 'No internet — try again.'],
  ])('shows only %s', async (_name, answer, text) => {
    vi.stubGlobal('fetch', vi.fn(async () => answer()));
    render(<PartyPortalPage token={TOKEN} />);
    await act(async () => {});
    expect(screen.getByText(text)).toBeTruthy();
    // The tabs are drawn once a portal has loaded, so their absence shows that the message stands
    // alone.
    expect(screen.queryByRole('tab')).toBeNull();
  });

  it('heads the page with the shop, the party, its rates and ways to reach the shop', async () => {
    await show(portal());
    expect(screen.getByRole('heading', { name: 'Laxmi Cloth Emporium' })).toBeTruthy();
    expect(screen.getByText('For Gupta Cloth House, Bhilwara')).toBeTruthy();
    expect(screen.getByText('Your rates: Wholesale party rates')).toBeTruthy();
    const chat = new URL(screen.getByRole('link', { name: 'WhatsApp the shop' }).getAttribute('href')!);
    // The fixture's number is written with a plus and spaces; the chat link must carry bare
    // digits.
    expect(chat.pathname).toBe('/919824011111');
    expect(chat.searchParams.get('text')).toBe('Namaste, Gupta Cloth House here.');
    expect(screen.getByRole('link', { name: 'Call the shop' }).getAttribute('href')).toBe('tel:+919824011111');
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['Order', 'Your dues', 'My orders']);
    // The fixture's overdue amount is above 0, which is what turns the dot on.
    expect(screen.getByTestId('overdue-dot')).toBeTruthy();
  });

  it('lists the rates with the ordinary price struck through and no way to add what is out of stock', async () => {
    await show(portal());
    expect(within(row('Suiting')).getByTestId('party-price').textContent).toBe('₹580.00/m');
    expect(within(row('Suiting')).getByText('₹650.00').tagName).toBe('S');
    expect(within(row('Shirt piece')).getByTestId('party-price').textContent).toBe('₹237.50/pc');
    expect(within(row('Silk saree')).getByText('Out of stock')).toBeTruthy();
    // Silk has no images either, so its row has no photo button and the test can ask for no button
    // whatever.
    expect(within(row('Silk saree')).queryByRole('button')).toBeNull();
  });

  it('filters by a category chip and by the search, and says when nothing fits', async () => {
    await show(portal());
    await click('Shirting');
    expect(screen.getAllByTestId('party-item')).toHaveLength(1);
    // Category and search go into the same filter, so the Shirting chip is released before
    // searching for a suiting.
    await click('All');
    // The lower-case text has to find design number S-12, which is not part of the item's name.
    await act(async () => fireEvent.change(screen.getByRole('searchbox'), { target: { value: 's-12' } }));
    expect(screen.getAllByTestId('party-item').map((li) => within(li).getByText(/Suiting|Shirt|Silk/).textContent)).toEqual(['Suiting']);
    await act(async () => fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'velvet' } }));
    expect(screen.getByText('Nothing found.')).toBeTruthy();
  });

  it('shows no chips with one category only', async () => {
    // The items still span three categories; it is the list of categories that decides whether
    // chips appear, and it takes two.
    await show(portal({ categories: ['Suiting'] }));
    expect(screen.queryByRole('button', { name: 'All' })).toBeNull();
  });

  it('opens the photos of an item and closes them with Escape', async () => {
    await show(portal());
    await click('Photos of Suiting');
    const viewer = screen.getByRole('dialog', { name: 'Suiting' });
    expect(within(viewer).getByText('D.No S-12')).toBeTruthy();
    // Matches just the end of the address, leaving room for a server base in front of the path.
    expect(viewer.querySelector('img')?.getAttribute('src')).toMatch(/\/v1\/design-images\/abc$/);
    await act(async () => fireEvent.keyDown(viewer, { key: 'Escape' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // Stored values are thousandths of a unit. Typing 12000 would be 12_000_000 and is held at
  // 9_999_000, which is 9,999 m. A comma counts as the decimal point, so 1,5 gives 1_500 for a
  // loose item, while goods sold by the piece round to 2 and store 2_000. Text that can't be read
  // leaves the 1_000 set by Add, and 0 removes the key, hence undefined.
  it.each([
    ['12000 m of a loose item stores the cap', 'Suiting', '12000', 9_999_000],
    ['1,5 m of a loose item stores 1.5 m', 'Suiting', '1,5', 1_500],
    ['1,5 of an item by the piece rounds to 2 pieces', 'Shirt piece', '1,5', 2_000],
    ['a negative number puts the previous quantity back', 'Suiting', '-3', 1_000],
    ['letters put the previous quantity back', 'Shirt piece', 'abc', 1_000],
    ['0 takes the line out', 'Suiting', '0', undefined],
  ])('typing in the stepper: %s', async (_name, name, text, stored) => {
    await show(portal());
    // The quantity box exists only for an item already in the basket, and this first unit is also
    // the previous quantity that bad input must fall back to.
    await click('Add', row(name));
    const variant = name === 'Suiting' ? 'suiting' : 'shirt';
    expect(basket()[variant]).toBe(1_000);
    await typeQty(row(name), text);
    expect(basket()[variant]).toBe(stored);
  });

  // The stored quantity runs 1_000, 2_000, 1_000 and then 0, where the line leaves the basket and
  // the row offers Add again.
  it('steps a quantity up and down by one unit and out at 0', async () => {
    await show(portal());
    await click('Add', row('Shirt piece'));
    await click('More', row('Shirt piece'));
    expect(basket()).toEqual({ shirt: 2_000 });
    await click('Less', row('Shirt piece'));
    await click('Less', row('Shirt piece'));
    expect(basket()).toEqual({});
    expect(within(row('Shirt piece')).getByRole('button', { name: 'Add' })).toBeTruthy();
  });

  it('keeps each link’s basket apart on one phone', async () => {
    // A basket under another link's code must neither count on this page nor change when this page
    // writes its own.
    partyBasketStore.set({ otherparty01: { shirt: 5_000 } });
    await show(portal());
    // The review bar ends its count with "item" or "items", so finding no such text means this
    // link's basket is seen as empty.
    expect(screen.queryByText(/items?$/)).toBeNull();
    await click('Add', row('Suiting'));
    expect(partyBasketStore.get()).toEqual({ otherparty01: { shirt: 5_000 }, [CODE]: { suiting: 1_000 } });
  });

  it('reviews the basket, keeping an item gone out of stock, and places the order', async () => {
    // Three kinds of line: one in stock, one listed but out of stock, and one whose id the shop no
    // longer lists. The first two must reach the order; the third has no item to price and is left
    // out, so the bar says 2 items.
    partyBasketStore.set({ [CODE]: { suiting: 2_500, silk: 1_000, retired: 3_000 } });
    const later = portal({
      orders: [{ id: 'o1', number: 'ON-0007', status: 'new', total: 335_000, createdAt: '2027-01-01T10:00:00.000Z', source: 'party', docNo: null, lines: [], cancelReason: null }],
    });
    const { placeOrder, fetchPortal } = await show(portal(), { later });
    await click(/2 items/);
    const lines = screen.getAllByTestId('review-line');
    // 2.5 m at ₹580.00 is ₹1,450.00 and one saree is ₹1,900.00, which adds up to the ₹3,350.00
    // checked below.
    expect(lines.map((l) => l.textContent)).toEqual([
      expect.stringContaining('Suiting₹1,450.00'),
      expect.stringContaining('Silk saree₹1,900.00'),
    ]);
    expect(lines[0]!.textContent).toContain('2.5 m × ₹580.00');
    expect(lines[1]!.textContent).toContain('1 pc × ₹1,900.00');
    expect(screen.getByTestId('review-total').textContent).toBe('₹3,350.00');
    await act(async () => fireEvent.change(screen.getByRole('textbox', { name: /^Note/ }), { target: { value: '  VRL bilty  ' } }));
    await click('Place order');
    // The spaces around the note are gone, and the id that is no longer listed isn't sent.
    expect(placeOrder).toHaveBeenCalledWith(TOKEN, {
      lines: [
        { variantId: 'suiting', qty: 2_500 },
        { variantId: 'silk', qty: 1_000 },
      ],
      note: 'VRL bilty',
    });
    // One call for the first load and one for the reload that brings in the new order.
    expect(fetchPortal).toHaveBeenCalledTimes(2);
    // The link's whole entry is deleted, not emptied, so the id that was never sent goes with it.
    expect(partyBasketStore.get()[CODE]).toBeUndefined();
    expect(screen.getByRole('tab', { name: 'My orders' }).getAttribute('aria-selected')).toBe('true');
    expect(screen.getByText('ON-0007')).toBeTruthy();
  });

  it('keeps what it shows when the reload after an order fails', async () => {
    partyBasketStore.set({ [CODE]: { shirt: 2_000 } });
    const { fetchPortal } = await show(portal());
    // Swapped in after the first load has succeeded, so just the reload fails.
    fetchPortal.mockImplementation(async () => Promise.reject(new TypeError('fetch failed')));
    await click(/1 item/);
    await click('Place order');
    expect(fetchPortal).toHaveBeenCalledTimes(2);
    // The order did go through, so a failed refresh must not replace the page with an error. The
    // new order is simply not in the list yet.
    expect(screen.queryByText('No internet — try again.')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Laxmi Cloth Emporium' })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'My orders' }).getAttribute('aria-selected')).toBe('true');
    expect(screen.getByText('No orders yet. Your orders and their status show here.')).toBeTruthy();
  });

  it('keeps the basket and the note when the order is refused, and shows why', async () => {
    partyBasketStore.set({ [CODE]: { shirt: 4_000 } });
    // The real request, answered as the server refuses it.
    vi.stubGlobal('fetch', vi.fn(async () => Response.json({ error: 'An item of this order is not sold by the shop' }, { status: 409 })));
    // The portal still comes from the mock, while placing the order runs the real request code, so
    // the refusal text has to pass through its error handling to reach the alert.
    await show(portal(), { placeOrder: vi.fn(placePartyOrder) });
    await click(/1 item/);
    await act(async () => fireEvent.change(screen.getByRole('textbox', { name: /^Note/ }), { target: { value: 'Urgent' } }));
    await click('Place order');
    expect(screen.getByRole('alert').textContent).toBe('An item of this order is not sold by the shop');
    expect(basket()).toEqual({ shirt: 4_000 });
    expect((screen.getByRole('textbox', { name: /^Note/ }) as HTMLTextAreaElement).value).toBe('Urgent');
    // The label is back from "Sending…", so the party can try again.
    expect(screen.getByRole('button', { name: 'Place order' })).toBeTruthy();
  });

  it('shows what is owed, how late, and the open bills', async () => {
    await show(portal());
    await openTab('Your dues');
    expect(screen.getByText('You owe')).toBeTruthy();
    // The two bills, 1_000_000 and 250_000, make up this balance.
    expect(screen.getByTestId('dues-balance').textContent).toBe('₹12,500.00');
    expect(screen.getByText('₹12,500.00 overdue · oldest 15 days late')).toBeTruthy();
    expect(screen.getByText('Credit period: 30 days')).toBeTruthy();
    expect(screen.getByRole('link', { name: 'Pay ₹12,500.00 by UPI' }).getAttribute('href')).toBe('upi://pay?pa=laxmi@okaxis&am=12500.00');
    const [opening, bill] = screen.getAllByTestId('open-bill');
    expect(opening!.textContent).toContain('Opening / adjustment');
    // The due time of 18:30 UTC on 16 December is midnight in India, so the bill shows the 17th.
    // Formatting in UTC would give the day before.
    expect(opening!.textContent).toContain('17 Nov 26 · due 17 Dec 26');
    expect(opening!.textContent).toContain('15 days late');
    expect(bill!.textContent).toContain('A1/2627/000042');
    // Its overdueDays is -27; a count of 0 or less reads as not due.
    expect(bill!.textContent).toContain('not due');
  });

  // A negative balance is money the shop holds for the party. The heading says so and the amount
  // drops its sign, so -50_000 shows as ₹500.00.
  it.each([
    ['an advance', -50_000, 'Advance with the shop', '₹500.00'],
    ['nothing', 0, 'Nothing due', '₹0.00'],
  ])('heads the dues for %s', async (_name, balance, heading, amount) => {
    await show(portal({ dues: { balance, overdue: 0, maxOverdueDays: 0, creditDays: null, upiUrl: '', bills: [] } }));
    await openTab('Your dues');
    expect(screen.getByText(heading)).toBeTruthy();
    expect(screen.getByTestId('dues-balance').textContent).toBe(amount);
    // With nothing overdue, no credit days, an empty payment link and no bills, each optional part
    // of the card stays away.
    expect(screen.queryByText(/overdue|Credit period|by UPI|Open bills/)).toBeNull();
    expect(screen.queryByTestId('overdue-dot')).toBeNull();
  });

  it('lists the orders with their status, who booked them, the bill and why one was cancelled', async () => {
    await show(
      portal({
        orders: [
          {
            id: 'o2', number: 'ON-0012', status: 'completed', total: 145_000, createdAt: '2026-12-30T06:00:00.000Z', source: 'salesman', docNo: 'A1/2627/000050',
            lines: [{ name: 'Suiting', qty: 2_500, loose: true, unit: 'm' }, { name: 'Shirt piece', qty: 4_000, loose: false, unit: 'pc' }], cancelReason: null,
          },
          { id: 'o1', number: 'ON-0009', status: 'cancelled', total: 23_750, createdAt: '2026-12-28T06:00:00.000Z', source: 'party', docNo: null, lines: [], cancelReason: 'Colour not in stock' },
        ],
      }),
    );
    await openTab('My orders');
    const [billed, cancelled] = screen.getAllByTestId('party-order');
    expect(within(billed!).getByText('Billed').className).toContain('green');
    expect(billed!.textContent).toContain('30 Dec 26 · booked by the salesman · bill A1/2627/000050');
    // Loose goods carry their own unit, and goods by the piece get "pc": 2_500 becomes 2.5 m and
    // 4_000 becomes 4 pc.
    expect(billed!.textContent).toContain('Suiting × 2.5 m, Shirt piece × 4 pc');
    expect(within(cancelled!).getByText('Cancelled').className).toContain('slate');
    // Text matches are on the whole string, so the status pill and this line are found separately
    // though both start with the same word.
    expect(within(cancelled!).getByText('Cancelled: Colour not in stock')).toBeTruthy();
  });

  it('says so when there are no orders yet', async () => {
    await show(portal());
    await openTab('My orders');
    expect(screen.getByText('No orders yet. Your orders and their status show here.')).toBeTruthy();
  });
});
