/*
 * Checks the bill tabs from the bare operations up to their storage. The pure steps run on plain
 * entries between two normalisations, so a case can start from a missing entry and end on one that
 * a screen could show. The draft book runs on real persisted stores over a fake IndexedDB, where a
 * change goes in through a view, shows at once if it patches the open tab, and can be read from
 * the store once `whenDurable` resolves. The updaters that erase a customer or finish a paid tab
 * are called directly on a state. Ids and times come from a counting clock, so the expected values
 * depend on how many ids were drawn before.
 */
import { describe, expect, it } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { createPersistedStore, createStoreHost, StorageFullError, whenDurable, type PersistedStore, type StoreChannel } from '../core';
import {
  activeDraft,
  BillChangedElsewhereError,
  BillFinishedElsewhereError,
  billedContent,
  createDraftBook,
  finishingTab,
  draftSteps,
  idsOfChange,
  MAX_OPEN_BILLS,
  normalizeDrafts,
  withoutCustomer,
  type CartLine,
  type DeviceDrafts,
  type DraftBill,
  type DraftClock,
  type DraftsState,
} from './drafts';
import { withCharges } from './sideDetails';

/**
 * One counter serves both ids and times: `newId` moves it on and `now` only reads it. A tab that
 * draws its id before its time therefore gets matching numbers, such as `tab-2` created at
 * 10:00:02.
 */
function testClock(): DraftClock {
  let n = 0;
  return {
    // Months count from zero here, so 5 is June.
    now: () => new Date(Date.UTC(2025, 5, 1, 10, 0, n)),
    newId: () => `tab-${++n}`,
  };
}

/**
 * 2500 thousandths is 2.5 m, at 25000 paise a metre. Many tabs share this one object, so a case
 * that needs another quantity or id spreads it into a new line and leaves this one as it is.
 */
const someLine: CartLine = {
  id: 'line-1',
  item: {
    id: 'v1',
    productId: 'p1',
    name: 'Georgette',
    category: 'Dress material',
    barcodes: [],
    hsn: '5407',
    rateBp: 500,
    price: 25000,
    priceIncludesTax: true,
    unit: 'm',
    uqc: 'MTR',
    weighed: false,
    isService: false,
  },
  qty: 2500,
  unitPrice: 25000,
  discount: null,
};

/**
 * `over` is spread last, so a case can replace any default, including the fixed creation time.
 */
function draft(id: string, over: Partial<DraftBill> = {}): DraftBill {
  return {
    id,
    createdAt: '2025-06-01T09:00:00.000Z',
    lines: [],
    billDiscount: null,
    placeOfSupply: null,
    customer: null,
    heldAt: null,
    member: null,
    ...over,
  };
}

/**
 * Whether a tab has lines decides cases below: recalling drops an active tab without lines, and
 * `openAs` replaces a lone open one.
 */
const filled = (id: string, over: Partial<DraftBill> = {}) => draft(id, { lines: [someLine], ...over });
const held = (id: string) => filled(id, { heldAt: '2025-06-01T09:30:00.000Z', heldLabel: 'Mrs Sharma' });

/** Normalise, step, normalise again: what every operation does to a stored entry. */
function run(entry: DeviceDrafts | undefined, step: (e: DeviceDrafts, clock: DraftClock) => DeviceDrafts | null, clock = testClock()) {
  // The steps rely on a normalised entry, since `recall` reads the active tab without checking
  // that it exists. A missing entry becomes one empty tab here, and that takes the first id of the
  // clock.
  const current = normalizeDrafts(entry, () => ({ ...draft(clock.newId()) }));
  const next = step(current, clock);
  // A step may leave no open tab, or an active id that names a held or closed one; this second
  // pass repairs both. Null means the step was refused and goes through untouched, so a refusal is
  // not mistaken for an entry.
  return next === null ? null : normalizeDrafts(next, () => draft(clock.newId()));
}

/**
 * Null stays null, so a table row can expect a refusal. Open and held ids keep their order in the
 * entry, which makes the position of a new or recalled tab part of what is checked.
 */
const ids = (e: DeviceDrafts | null) => e && { activeId: e.activeId, open: e.drafts.filter((d) => !d.heldAt).map((d) => d.id), held: e.drafts.filter((d) => d.heldAt).map((d) => d.id) };

/**
 * The active tab is empty on purpose. Recalling `h` would drop it and end at five again, yet the
 * limit is counted before that drop, so the recall is refused. The held tab does not count towards
 * the five.
 */
const fiveOpen: DeviceDrafts = { activeId: 'a', drafts: [draft('a'), filled('b'), filled('c'), filled('d'), filled('e'), held('h')] };

describe('bill tab operations', () => {
  // Each row gives a name, the stored entry, the step and the ids expected, with null for a
  // refusal. In the row that holds one of five, `b` becomes active and is held, which leaves four
  // open, so the new bill fits and takes `tab-1`; `b` stays before `h` because holding does not
  // move a tab.
  it.each<[string, DeviceDrafts | undefined, (e: DeviceDrafts, c: DraftClock) => DeviceDrafts | null, ReturnType<typeof ids>]>([
    ['a device with nothing stored shows one empty active tab', undefined, (e) => e, { activeId: 'tab-1', open: ['tab-1'], held: [] }],
    [
      'an active id naming a held tab falls back to the first open tab',
      { activeId: 'h', drafts: [held('h'), filled('b')] },
      (e) => e,
      { activeId: 'b', open: ['b'], held: ['h'] },
    ],
    ['five open tabs refuse a new bill', fiveOpen, (e, c) => draftSteps.newBill(e, c), null],
    ['five open tabs refuse a recall, even with the active tab empty', fiveOpen, (e) => draftSteps.recall(e, 'h'), null],
    ['five open tabs refuse openAs', fiveOpen, (e, c) => draftSteps.openAs(e, { lines: [someLine] }, c), null],
    [
      'holding one of five frees a place for a new bill',
      fiveOpen,
      (e, c) => draftSteps.newBill(draftSteps.hold(draftSteps.switchTo(e, 'b'), 'later', c), c),
      { activeId: 'tab-1', open: ['a', 'c', 'd', 'e', 'tab-1'], held: ['b', 'h'] },
    ],
    [
      'a new bill is added after the others and made active',
      { activeId: 'a', drafts: [filled('a')] },
      (e, c) => draftSteps.newBill(e, c),
      { activeId: 'tab-1', open: ['a', 'tab-1'], held: [] },
    ],
    [
      'holding the only open tab leaves a fresh empty tab active',
      { activeId: 'a', drafts: [filled('a')] },
      (e, c) => draftSteps.hold(e, 'Mr Gupta', c),
      { activeId: 'tab-1', open: ['tab-1'], held: ['a'] },
    ],
    [
      'holding moves the active tab to the first remaining open tab',
      { activeId: 'c', drafts: [filled('a'), filled('b'), filled('c')] },
      (e, c) => draftSteps.hold(e, undefined, c),
      { activeId: 'a', open: ['a', 'b'], held: ['c'] },
    ],
    [
      'recalling while the active tab is empty removes that empty tab',
      { activeId: 'a', drafts: [held('h'), draft('a')] },
      (e) => draftSteps.recall(e, 'h'),
      { activeId: 'h', open: ['h'], held: [] },
    ],
    [
      'recalling while the active tab has lines keeps it as another open tab',
      { activeId: 'a', drafts: [held('h'), filled('a')] },
      (e) => draftSteps.recall(e, 'h'),
      { activeId: 'h', open: ['h', 'a'], held: [] },
    ],
    ['recalling a tab that is not held is refused', { activeId: 'a', drafts: [filled('a'), filled('b')] }, (e) => draftSteps.recall(e, 'b'), null],
    [
      'openAs with one empty open tab replaces it',
      { activeId: 'a', drafts: [draft('a'), held('h')] },
      (e, c) => draftSteps.openAs(e, { lines: [someLine] }, c),
      { activeId: 'tab-1', open: ['tab-1'], held: ['h'] },
    ],
    [
      'openAs with two open tabs, the active one empty, keeps the empty tab',
      { activeId: 'a', drafts: [filled('b'), draft('a')] },
      (e, c) => draftSteps.openAs(e, { lines: [someLine] }, c),
      { activeId: 'tab-1', open: ['b', 'a', 'tab-1'], held: [] },
    ],
    [
      'closing the only open tab leaves a fresh empty tab active',
      { activeId: 'a', drafts: [filled('a'), held('h')] },
      (e) => draftSteps.close(e, 'a'),
      { activeId: 'tab-1', open: ['tab-1'], held: ['h'] },
    ],
    ['closing a held tab discards it', { activeId: 'a', drafts: [filled('a'), held('h')] }, (e) => draftSteps.close(e, 'h'), { activeId: 'a', open: ['a'], held: [] }],
    [
      'switching to a held tab leaves the active tab open',
      { activeId: 'b', drafts: [filled('a'), filled('b'), held('h')] },
      (e) => draftSteps.switchTo(e, 'h'),
      { activeId: 'a', open: ['a', 'b'], held: ['h'] },
    ],
  ])('%s', (_name, entry, step, expected) => {
    // `run` makes a new clock for each row, which is why the first tab made in any row is `tab-1`.
    expect(ids(run(entry, step))).toEqual(expected);
  });

  it('holds with the time and label, and a recalled tab comes back open without losing its lines', () => {
    const clock = testClock();
    // The same clock goes to the step and to `run`. No id has been drawn when `hold` reads the
    // time, so it is 10:00:00; only afterwards does the second normalisation draw `tab-1` for the
    // empty tab that takes over, placed after the held one.
    const heldEntry = run({ activeId: 'a', drafts: [filled('a')] }, (e) => draftSteps.hold(e, 'Mr Gupta', clock), clock)!;
    expect(heldEntry.drafts[0]).toMatchObject({ id: 'a', heldLabel: 'Mr Gupta', heldAt: '2025-06-01T10:00:00.000Z', lines: [someLine] });
    // The active tab is now that empty one, so the recall removes it and `a` is the only tab left.
    const back = run(heldEntry, (e) => draftSteps.recall(e, 'a'))!;
    expect(activeDraft(back)).toMatchObject({ id: 'a', heldAt: null, lines: [someLine] });
  });

  it('opens the given fields as a new tab with its own id, time and no hold', () => {
    const clock = testClock();
    const order = { id: 'o1', kind: 'order' as const, number: 'SO-12', advance: 50000 };
    // The cast lets `heldAt` through although the field type leaves it out; `openAs` sets it to
    // null after spreading the fields, so the tab opens all the same. Normalising the missing
    // entry uses up `tab-1`, so the opened tab, which replaces that empty one, is `tab-2`.
    const opened = run(undefined, (e) => draftSteps.openAs(e, { lines: [someLine], order, heldAt: 'x' } as never, clock), clock)!;
    expect(activeDraft(opened)).toEqual({ ...draft('tab-2', { lines: [someLine], order }), createdAt: '2025-06-01T10:00:02.000Z' });
  });
});

// ---------------------------------------------------------------------------

/** Tabs of one browser: a shared IndexedDB, and a channel that hands each commit to the other tabs at once. */
function fakeBrowser() {
  const indexedDB = new IDBFactory();
  // Each listener is kept with the tab that added it, so a tab does not hear its own commits, as
  // with a real broadcast channel.
  const listeners = new Set<{ owner: object; listener: (event: { data: unknown }) => void }>();
  return {
    tab() {
      const owner = {};
      return createStoreHost({
        indexedDB: () => indexedDB,
        openChannel: (): StoreChannel => ({
          postMessage: (message) => {
            // The clone gives the receiving tab its own copy, as a real channel would, so the two
            // tabs cannot share objects by accident. Delivery happens inside `postMessage`, before
            // it returns.
            for (const l of listeners) if (l.owner !== owner) l.listener({ data: structuredClone(message) });
          },
          addEventListener: (_type, listener) => listeners.add({ owner, listener }),
          close: () => {},
        }),
      });
    },
  };
}

/**
 * Each call makes a separate browser with its own database, so nothing stored by one test reaches
 * the next, although they share one store key.
 */
async function bookOnFakeBrowser() {
  const browser = fakeBrowser();
  const host = browser.tab();
  const store = createPersistedStore<DraftsState>('pos.drafts.v1', {}, { host, backing: 'indexeddb' });
  await host.hydrate();
  return { browser, host, store, book: createDraftBook(store, { clock: testClock() }) };
}

describe('draft book on the device store', () => {
  it('stores the empty tab it showed on the first change, keeping its id', async () => {
    const { store, book, host } = await bookOnFakeBrowser();
    const shown = book.view('dev-1');
    expect(shown.open).toHaveLength(1);
    // The view is cached while the stored entry and the list of shown changes stay the same, so
    // asking twice must give the very same object and not just an equal one.
    expect(book.view('dev-1')).toBe(shown);

    shown.patchActive((t) => ({ ...t, lines: [someLine] }));
    await whenDurable(host);

    // The book remembers the empty tab it made for a device until that device's entry changes.
    // Without this the write would draw a new id and store a different tab from the one on screen.
    expect(store.get()['dev-1'].drafts.map((d) => [d.id, d.lines.length])).toEqual([[shown.active.id, 1]]);
    expect(book.view('dev-1').active.lines).toEqual([someLine]);
  });

  it('composes changes made one after another without waiting', async () => {
    const { book, host } = await bookOnFakeBrowser();
    const view = book.view('dev-1');
    view.patchActive((t) => ({ ...t, lines: [...t.lines, someLine] }));
    // Both changes come from the same, by now outdated, view. They compose because each function
    // receives the tab as it stands when it is applied, not as it was when the view was made.
    view.patchActive((t) => ({ ...t, lines: [...t.lines, { ...someLine, id: 'line-2' }] }));
    expect(view.newBill()).toBe(true);
    await whenDurable(host);

    const after = book.view('dev-1');
    // The first tab holds both lines and the new bill is empty, so neither the second patch nor
    // the new bill overwrote what came before.
    expect(after.open.map((d) => d.lines.length)).toEqual([2, 0]);
    expect(after.active.id).toBe(after.open[1].id);
  });

  it('shows a change of the open tab at once, before its write commits, and tells subscribers', async () => {
    const { store, book, host } = await bookOnFakeBrowser();
    let told = 0;
    const stop = book.subscribe(() => (told += 1));
    book.view('dev-1').patchActive((t) => ({ ...t, lines: [someLine] }));
    // The committed value still lacks the change, so the line seen next can only come from the
    // changes the book holds while they are written.
    expect(store.get()['dev-1']).toBeUndefined();
    expect(book.view('dev-1').active.lines).toEqual([someLine]);
    expect(told).toBeGreaterThan(0);
    await whenDurable(host);
    // Once committed the change is read from the store, not applied a second time.
    book.view('dev-1').patchActive((t) => ({ ...t, lines: t.lines.map((l) => ({ ...l, qty: l.qty + 1000 })) }));
    await whenDurable(host);
    // 2500 + 1000 gives 3500. A change that stayed in the shown list after its commit would be
    // applied again on top of the stored value and give 4500.
    expect(book.view('dev-1').active.lines.map((l) => l.qty)).toEqual([someLine.qty + 1000]);
    expect(store.get()['dev-1'].drafts[0].lines.map((l) => l.qty)).toEqual([someLine.qty + 1000]);
    stop();
  });

  it('answers newBill from the tabs as they stand', async () => {
    const { book, host } = await bookOnFakeBrowser();
    // The device starts with one open tab, so counting from 1 adds four and ends exactly at the
    // limit of five.
    for (let i = 1; i < MAX_OPEN_BILLS; i += 1) {
      book.view('dev-1').patchActive((t) => ({ ...t, lines: [someLine] }));
      await whenDurable(host);
      expect(book.view('dev-1').newBill()).toBe(true);
      // `newBill` answers from the committed tabs, so each round waits; otherwise the next answer
      // could count one tab too few.
      await whenDurable(host);
    }
    expect(book.view('dev-1').open).toHaveLength(MAX_OPEN_BILLS);
    expect(book.view('dev-1').newBill()).toBe(false);
  });

  it('keeps each device to its own tabs', async () => {
    const { book, host } = await bookOnFakeBrowser();
    book.view('dev-1').patchActive((t) => ({ ...t, lines: [someLine] }));
    await whenDurable(host);
    expect(book.view('dev-2').active.lines).toEqual([]);
  });

  it('ignores every change while no device is signed in', async () => {
    const { store, book, host } = await bookOnFakeBrowser();
    const view = book.view(null);
    // Without a device the view still offers one empty tab to draw, but its operations write
    // nothing and those that answer give false.
    expect(view.open).toHaveLength(1);
    expect(view.newBill()).toBe(false);
    expect(view.openAs({ lines: [someLine] })).toBe(false);
    view.patchActive((t) => ({ ...t, lines: [someLine] }));
    await whenDurable(host);
    expect(store.get()).toEqual({});
  });

  it('follows a change made in another browser tab', async () => {
    const { browser, book } = await bookOnFakeBrowser();
    const otherHost = browser.tab();
    await otherHost.hydrate();
    const other = createDraftBook(createPersistedStore<DraftsState>('pos.drafts.v1', {}, { host: otherHost, backing: 'indexeddb' }), { clock: testClock() });

    other.view('dev-1').patchActive((t) => ({ ...t, lines: [someLine] }));
    await whenDurable(otherHost);

    // Nobody has subscribed to the first book: `view` reads its store on each call and so finds
    // the change by itself.
    expect(book.view('dev-1').active.lines).toEqual([someLine]);
  });

  it('reports a write the device refuses and keeps the tabs as they were', async () => {
    const errors: unknown[] = [];
    const full: PersistedStore<DraftsState> = {
      key: 'pos.drafts.v1',
      backing: 'indexeddb',
      get: () => ({}),
      // The updater is never run, so the shown change can leave the list only through the failed
      // write.
      set: () => Promise.reject(new StorageFullError()),
      defaultValue: {},
      subscribe: () => () => {},
    };
    const book = createDraftBook(full, { clock: testClock(), onWriteError: (e) => errors.push(e) });
    book.view('dev-1').patchActive((t) => ({ ...t, lines: [someLine] }));
    // A timer runs after the pending promise callbacks, so by then the rejection has been reported
    // and the shown change withdrawn.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Exactly one error is expected: a full device is not tried again, as it would refuse a second
    // time.
    expect(errors).toEqual([expect.any(StorageFullError)]);
    expect(book.view('dev-1').active.lines).toEqual([]);
  });

  it('tries a write once more when it fails for a reason of the moment, and the line stays', async () => {
    const { store, host } = await bookOnFakeBrowser();
    let refused = 0;
    const flaky: PersistedStore<DraftsState> = {
      ...store,
      // Only the first write is refused, with an error that is not about storage space, so the
      // book tries again and the second call reaches the real store.
      set: (next) => (refused++ === 0 ? Promise.reject(new DOMException('The database connection is closing.', 'InvalidStateError')) : store.set(next)),
    };
    const errors: unknown[] = [];
    const book = createDraftBook(flaky, { clock: testClock(), onWriteError: (e) => errors.push(e) });
    book.view('dev-1').patchActive((t) => ({ ...t, lines: [someLine] }));
    // The second write starts only after the first rejection has been handled. Without this pause
    // `whenDurable` could be asked while the host has no write to wait for.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await whenDurable(host);
    expect(errors).toEqual([]);
    expect(store.get()['dev-1'].drafts[0].lines).toEqual([someLine]);
    expect(book.view('dev-1').active.lines).toEqual([someLine]);
  });

  it('stores the lines a change drew ids for as they were shown, so a bill paid from the screen is the stored one', async () => {
    const { store, book, host } = await bookOnFakeBrowser();
    let drawn = 0;
    const ids = idsOfChange(() => `id-${++drawn}`);
    // This function runs at least twice, once for the view and once in the write. Calling `ids()`
    // inside it starts again at the first id drawn, so both runs give the lines the same ids;
    // drawing straight from the counter would number them anew in the second run.
    book.view('dev-1').patchActive((t) => ({ ...t, lines: withCharges(t.lines, { freight: 25_000, packing: 5_000 }, ids()) }));
    // Taken before the commit, as a payment started from the screen would take it.
    const shown = book.view('dev-1').active;
    await whenDurable(host);
    const stored = store.get()['dev-1'].drafts.find((d) => d.id === shown.id)!;
    expect(stored.lines.map((l) => [l.id, l.item.id])).toEqual(shown.lines.map((l) => [l.id, l.item.id]));
    // `finishingTab` compares this same content, so a difference here would make it refuse the
    // bill as changed elsewhere.
    expect(billedContent(stored)).toEqual(billedContent(shown));
  });
});

describe('withoutCustomer', () => {
  const clock = testClock();
  const mehta = { id: 'c-mehta', name: 'Mehta Garments', phone: '+919876543210', gstin: null, stateCode: null };
  const other = { id: 'c-other', name: 'Shah Sarees', phone: null, gstin: null, stateCode: null };
  const tab = (fields: Partial<DraftBill>): DraftBill => ({ ...emptyDraftFor(clock), ...fields });

  function emptyDraftFor(c: DraftClock): DraftBill {
    return { id: c.newId(), createdAt: c.now().toISOString(), lines: [someLine], billDiscount: null, placeOfSupply: null, customer: null, heldAt: null, member: null };
  }

  it("leaves an erased customer's tabs as walk-ins with their lines, on every device, and other tabs alone", () => {
    // The label equals the customer's name, so it counts as a copy of it and must go, while the
    // time of the hold stays and the tab remains held.
    const billed = tab({ customer: mehta, member: { planName: 'Gold', discountBp: 500 }, heldAt: '2025-06-01T10:00:00Z', heldLabel: 'Mehta Garments' });
    // This label differs from the name and is kept; the copies of name and phone inside the linked
    // order are removed, but its id and number stay.
    const order = tab({
      customer: mehta,
      heldLabel: 'Rack 3',
      order: { id: 'o1', kind: 'order', number: 'SO-1', advance: 0, customerName: 'Mehta Garments', customerPhone: '+919876543210' },
    });
    const kept = tab({ customer: other });
    const state: DraftsState = { d1: { activeId: billed.id, drafts: [billed, kept] }, d2: { activeId: order.id, drafts: [order] } };

    const next = withoutCustomer(state, mehta.id);
    const [b, k] = next.d1!.drafts;
    expect(b).toMatchObject({ customer: null, member: null, lines: [someLine], heldAt: billed.heldAt });
    expect(b).not.toHaveProperty('heldLabel');
    // A tab of another customer must be the same object, not a rebuilt copy.
    expect(k).toBe(kept);
    const o = next.d2!.drafts[0]!;
    expect(o).toMatchObject({ customer: null, heldLabel: 'Rack 3', order: { id: 'o1', number: 'SO-1' } });
    expect(o.order).not.toHaveProperty('customerName');
    expect(o.order).not.toHaveProperty('customerPhone');
    // Searching the whole state as text also finds a copy in a field the checks above do not name.
    // The number is given without its country prefix, so it is found in either form.
    expect(JSON.stringify(next)).not.toContain('9876543210');
  });

  it('gives back the same state when no tab names the customer', () => {
    const state: DraftsState = { d1: { activeId: 'x', drafts: [tab({ customer: other })] } };
    // Identity matters here: the state is rebuilt along the way, but the original is returned when
    // no tab was changed.
    expect(withoutCustomer(state, mehta.id)).toBe(state);
  });
});

describe('finishingTab', () => {
  const clock = testClock();
  // Only passed along to `finishingTab`; these tests call the updater on states of their own and
  // write nothing to it.
  const store = createPersistedStore<DraftsState>('pos.drafts.finishing', {}, { host: createStoreHost({ indexedDB: () => new IDBFactory() }), backing: 'indexeddb' });
  const paid: DraftBill = { id: 'tab-paid', createdAt: clock.now().toISOString(), lines: [someLine], billDiscount: null, placeOfSupply: null, customer: null, heldAt: null, member: null };
  // Null stands for a tab that is gone. The second, empty tab is always there, so closing the paid
  // one leaves an open tab and no fresh one with an unpredictable id is added.
  const stateWith = (tab: DraftBill | null): DraftsState => ({ 'dev-1': { activeId: tab?.id ?? 'other', drafts: [...(tab ? [tab] : []), { ...paid, id: 'other', lines: [] }] } });
  const run = (state: DraftsState) => finishingTab('dev-1', paid, store)[1](state);

  it('closes the tab when it still holds what is billed, an approval given meanwhile included', () => {
    // The approval is not part of the compared content, so the stored tab still matches what was
    // paid.
    const after = run(stateWith({ ...paid, approvedBy: 'staff-manager' }));
    expect(after['dev-1'].drafts.map((d) => d.id)).toEqual(['other']);
  });

  // A missing or held tab is refused before the contents are compared, so the held row gets the
  // finished error although its lines are unchanged. The other rows are still open and differ in
  // one billed field each, such as a quantity of 3500 against 2500.
  it.each([
    ['issued or discarded in another tab', null, BillFinishedElsewhereError],
    ['held in another tab', { ...paid, heldAt: '2025-06-01T10:05:00Z' }, BillFinishedElsewhereError],
    ['a line scanned in another tab', { ...paid, lines: [someLine, { ...someLine, id: 'line-2' }] }, BillChangedElsewhereError],
    ['a quantity changed in another tab', { ...paid, lines: [{ ...someLine, qty: someLine.qty + 1000 }] }, BillChangedElsewhereError],
    ['a bill discount given in another tab', { ...paid, billDiscount: { kind: 'pct' as const, value: 5 } }, BillChangedElsewhereError],
  ])('refuses a tab %s', (_, stored, error) => {
    // The updater throws instead of returning a state, so a refused tab yields nothing to store.
    expect(() => run(stateWith(stored))).toThrow(error);
  });
});
