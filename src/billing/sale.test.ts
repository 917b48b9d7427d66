import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { StorageFullError } from '../core';
import { createFakeBrowser, refuseIndexedDbTextsOver } from '../core/persistedStoreTesting';
import type { DeviceLastSeq, DocSeriesState, SaleDocument } from '../domain';
import { createInTabLock, NoBusinessOpenError } from '../sync';
import type { LocalBill } from './bills';
import { closingTab, emptyDraft } from './drafts';
import { SaleDocumentError } from './saleDocument';
import { DEVICE, STAFF, cartLine, clothItem, newBill, openSaleTab, sessionFor, testId, type SaleTab } from './saleTesting';

const JULY_2025 = new Date('2025-07-15T06:00:00.000Z');
// 23:59:59 and 00:00:00 in India on the night of 31 March 2026.
const LAST_SECOND_OF_MARCH_IST = new Date('2026-03-31T18:29:59.000Z');
const FIRST_SECOND_OF_APRIL_IST = new Date('2026-03-31T18:30:00.000Z');

let undoRefusal: (() => void) | null = null;
afterEach(() => {
  undoRefusal?.();
  undoRefusal = null;
});

function invoiceSeries(lastSeq: number, fy = '2526'): DocSeriesState {
  return { docType: 'INVOICE', fy, lastSeq };
}

function serverLast(fy: string, invoice: number, creditNote = 0): DeviceLastSeq {
  return { fy, INVOICE: invoice, CREDIT_NOTE: creditNote };
}

function creditNoteOf(sold: LocalBill) {
  return newBill([cartLine()], { kind: 'CREDIT_NOTE', refSaleId: sold.id, refDocNo: sold.docNo, reason: 'Colour ran' });
}

const pendingDocs = (tab: SaleTab) => tab.outbox.get().pending.map((op) => op.data as SaleDocument);

describe('numbering a bill', () => {
  type Row = {
    name: string;
    stored?: Record<string, DocSeriesState>;
    last?: DeviceLastSeq | null;
    kind?: 'INVOICE' | 'CREDIT_NOTE' | 'BILL_OF_SUPPLY';
    now?: Date;
    docNo: string;
    state: [string, DocSeriesState];
  };
  const rows: Row[] = [
    {
      name: 'a new device continues from the server last number of the year',
      last: serverLast('2526', 41),
      docNo: 'A12526/000042',
      state: ['INVOICE', invoiceSeries(42)],
    },
    {
      name: 'the device own higher number beats the server one',
      stored: { INVOICE: invoiceSeries(50) },
      last: serverLast('2526', 41),
      docNo: 'A12526/000051',
      state: ['INVOICE', invoiceSeries(51)],
    },
    {
      name: 'a device that fell behind the server is raised to it, neither repeating nor skipping',
      stored: { INVOICE: invoiceSeries(30) },
      last: serverLast('2526', 41),
      docNo: 'A12526/000042',
      state: ['INVOICE', invoiceSeries(42)],
    },
    {
      name: 'a device that lost its state continues its credit notes from the server',
      kind: 'CREDIT_NOTE',
      last: serverLast('2526', 41, 4),
      docNo: 'A1C2526/000005',
      state: ['CREDIT_NOTE', { docType: 'CREDIT_NOTE', fy: '2526', lastSeq: 5 }],
    },
    {
      name: 'a number stored in the last financial year restarts at 1 with the new code',
      stored: { INVOICE: invoiceSeries(900, '2425') },
      docNo: 'A12526/000001',
      state: ['INVOICE', invoiceSeries(1)],
    },
    {
      name: 'a server number of the last financial year is ignored',
      last: serverLast('2425', 77),
      docNo: 'A12526/000001',
      state: ['INVOICE', invoiceSeries(1)],
    },
    {
      name: 'the last second of March in India still numbers in the old year',
      stored: { INVOICE: invoiceSeries(9) },
      now: LAST_SECOND_OF_MARCH_IST,
      docNo: 'A12526/000010',
      state: ['INVOICE', invoiceSeries(10)],
    },
    {
      name: 'the first second of April in India starts the new year at 1',
      stored: { INVOICE: invoiceSeries(9) },
      now: FIRST_SECOND_OF_APRIL_IST,
      docNo: 'A12627/000001',
      state: ['INVOICE', invoiceSeries(1, '2627')],
    },
    {
      name: 'a bill of supply takes its number from the invoice series',
      kind: 'BILL_OF_SUPPLY',
      stored: { INVOICE: invoiceSeries(5) },
      docNo: 'A12526/000006',
      state: ['INVOICE', invoiceSeries(6)],
    },
    {
      name: 'a credit note takes its own series and carries C',
      kind: 'CREDIT_NOTE',
      stored: { INVOICE: invoiceSeries(5) },
      docNo: 'A1C2526/000001',
      state: ['CREDIT_NOTE', { docType: 'CREDIT_NOTE', fy: '2526', lastSeq: 1 }],
    },
  ];

  it.each(rows)('$name', async ({ stored = {}, last = null, kind = 'INVOICE', now = JULY_2025, docNo, state }) => {
    const tab = await openSaleTab(createFakeBrowser(), { session: () => sessionFor(last), now: () => now });
    await tab.series.set(Object.fromEntries(Object.entries(stored).map(([type, s]) => [`${DEVICE}:${type}`, s])));
    const plain = newBill();
    const bill =
      kind === 'CREDIT_NOTE'
        ? newBill(plain.lines, { kind: 'CREDIT_NOTE', refSaleId: testId(), refDocNo: 'A12526/000001' })
        : kind === 'BILL_OF_SUPPLY'
          ? (() => {
              // A composition shop charges no GST on its bills of supply.
              const untaxed = newBill([cartLine(clothItem({ rateBp: 0 }))]);
              return { ...untaxed, tax: { ...untaxed.tax, documentType: 'BILL_OF_SUPPLY' as const } };
            })()
          : plain;

    const issued = await tab.createSale(bill, 'A1', STAFF);

    expect(issued.docNo).toBe(docNo);
    expect(tab.series.get()[`${DEVICE}:${state[0]}`]).toEqual(state[1]);
    expect(pendingDocs(tab).map((d) => [d.docNo, d.docType])).toEqual([[docNo, kind]]);
  });

  it('keeps the invoice and credit-note series apart over several bills', async () => {
    const tab = await openSaleTab(createFakeBrowser());
    const first = await tab.createSale(newBill(), 'A1', STAFF);
    const returned = await tab.createSale(creditNoteOf(first), 'A1', STAFF);
    const second = await tab.createSale(newBill(), 'A1', STAFF);

    expect([first.docNo, returned.docNo, second.docNo]).toEqual(['A12526/000001', 'A1C2526/000001', 'A12526/000002']);
    expect(tab.bills.get().map((b) => b.docNo)).toEqual(['A12526/000002', 'A1C2526/000001', 'A12526/000001']);
  });
});

describe('issuing a sale', () => {
  it('stores the bill with its number, time and shift, queues its document and then starts a push', async () => {
    const shiftId = testId();
    let pendingWhenPushed = -1;
    const browser = createFakeBrowser();
    const tab: SaleTab = await openSaleTab(browser, {
      shiftId: () => shiftId,
      deps: { flush: () => (pendingWhenPushed = tab.outbox.get().pending.length) },
    });
    const bill = newBill();

    const issued = await tab.createSale(bill, 'A1', STAFF);

    expect(issued).toEqual({ ...bill, shiftId, docNo: 'A12526/000001', issuedAt: JULY_2025.toISOString() });
    expect(tab.bills.get()).toEqual([issued]);
    const [op] = tab.outbox.get().pending;
    expect(op).toMatchObject({ type: 'sale.create', operatorId: STAFF, tenantId: bill.tenantId });
    expect(op.data).toMatchObject({ id: bill.id, docNo: 'A12526/000001', shiftId, staffId: STAFF, issuedAt: issued.issuedAt });
    expect(pendingWhenPushed).toBe(1);

    const reopened = await openSaleTab(browser);
    expect(reopened.bills.get()).toEqual([issued]);
    expect(reopened.outbox.get().pending.map((o) => o.id)).toEqual([op.id]);
  });

  it('refuses without an open business before anything is read or written', async () => {
    const tab = await openSaleTab(createFakeBrowser(), { session: () => null });
    await expect(tab.createSale(newBill(), 'A1', STAFF)).rejects.toBeInstanceOf(NoBusinessOpenError);
    expect([tab.series.get(), tab.bills.get(), tab.outbox.get().pending, tab.flushes]).toEqual([{}, [], [], 0]);
  });
});

describe('the bill tab a sale was made on', () => {
  it('closes in the bill\'s own write, so a page shut at once cannot bring the sold lines back, and stays when the bill is refused', async () => {
    const browser = createFakeBrowser();
    const tab = await openSaleTab(browser);
    const [sold, other] = [emptyDraft(), emptyDraft()];
    await tab.drafts.set({ [DEVICE]: { activeId: sold.id, drafts: [sold, other] } });

    await expect(tab.createSale(newBill(), '1A', STAFF, closingTab(DEVICE, sold.id, tab.drafts))).rejects.toThrow(/Invalid series prefix/);
    expect(tab.drafts.get()[DEVICE].drafts.map((d) => d.id)).toEqual([sold.id, other.id]);

    await tab.createSale(newBill(), 'A1', STAFF, closingTab(DEVICE, sold.id, tab.drafts));
    const reopened = await openSaleTab(browser);
    expect(reopened.drafts.get()[DEVICE]).toEqual({ activeId: other.id, drafts: [other] });
    expect(reopened.bills.get()).toHaveLength(1);
  });
});

describe('a sale that fails inside its one write', () => {
  type Row = { name: string; error: unknown; arrange: (tab: { failOp: boolean }) => void; prefix?: string; bill?: () => ReturnType<typeof newBill> };
  const rows: Row[] = [
    {
      name: 'the disk refusing the write for space',
      error: StorageFullError,
      arrange: () => {
        undoRefusal = refuseIndexedDbTextsOver(400);
      },
    },
    {
      name: 'the outbox refusing the operation after the number was taken',
      error: NoBusinessOpenError,
      arrange: (state) => {
        state.failOp = true;
      },
    },
    { name: 'a series prefix the number rule refuses', error: /Invalid series prefix "1A"/, arrange: () => {}, prefix: '1A' },
    {
      name: 'a line without its tax line',
      error: /Missing tax line for Silk saree/,
      arrange: () => {},
      bill: () => {
        const bill = newBill([cartLine()]);
        return { ...bill, lines: [...bill.lines, cartLine(undefined, 1000, { item: { ...bill.lines[0].item, name: 'Silk saree' } })] };
      },
    },
  ];

  it.each(rows)('leaves bills, series and outbox as they were: $name', async ({ error, arrange, prefix = 'A1', bill }) => {
    const browser = createFakeBrowser();
    const failing = { failOp: false };
    const tab: SaleTab = await openSaleTab(browser, {
      deps: {
        prepareOp: (input) => {
          if (failing.failOp) throw new NoBusinessOpenError();
          return { ...input, id: testId(), operatorId: STAFF, tenantId: 'tenant', queuedAt: JULY_2025.toISOString() } as never;
        },
      },
    });
    const first = await tab.createSale(newBill(), 'A1', STAFF);
    const before = { series: tab.series.get(), bills: tab.bills.get(), outbox: tab.outbox.get() };
    arrange(failing);

    const attempt = tab.createSale(bill ? bill() : newBill(), prefix, STAFF);

    if (typeof error === 'function') await expect(attempt).rejects.toBeInstanceOf(error);
    else await expect(attempt).rejects.toThrow(error as RegExp);
    undoRefusal?.();
    undoRefusal = null;
    const reopened = await openSaleTab(browser);
    for (const view of [tab, reopened]) {
      expect({ series: view.series.get(), bills: view.bills.get(), outbox: view.outbox.get() }).toEqual(before);
    }
    expect(tab.flushes).toBe(1);
    failing.failOp = false;
    expect((await tab.createSale(newBill(), 'A1', STAFF)).docNo).toBe('A12526/000002');
    expect(first.docNo).toBe('A12526/000001');
  });
});

describe('a sale document the server would refuse', () => {
  it.each([
    {
      name: 'payments that do not settle the total',
      bill: () => {
        const bill = newBill();
        return { ...bill, payments: [{ ...bill.payments[0], amount: bill.payments[0].amount - 100 }] };
      },
      message: 'payments: Payments must settle the document total',
    },
    {
      name: 'a credit note that names no invoice',
      bill: () => newBill([cartLine()], { kind: 'CREDIT_NOTE' }),
      message: 'refSaleId: Credit notes (and only credit notes) reference an invoice',
    },
    {
      name: 'a points tender on a walk-in bill',
      bill: () => {
        const bill = newBill();
        return { ...bill, payments: [{ ...bill.payments[0], mode: 'Points' as const, points: 50 }] };
      },
      message: 'customerId: Points and memberships need a customer',
    },
  ])('is refused with its message, writing and numbering nothing: $name', async ({ bill, message }) => {
    const browser = createFakeBrowser();
    const tab = await openSaleTab(browser);

    const attempt = tab.createSale(bill(), 'A1', STAFF);

    await expect(attempt).rejects.toBeInstanceOf(SaleDocumentError);
    const error = (await attempt.catch((e: unknown) => e)) as SaleDocumentError;
    expect(error.messages).toContain(message);
    expect(error.message).toContain(message);
    expect([tab.series.get(), tab.bills.get(), tab.outbox.get().pending, tab.flushes]).toEqual([{}, [], [], 0]);
    expect((await tab.createSale(newBill(), 'A1', STAFF)).docNo).toBe('A12526/000001');
  });
});

describe('two tabs of one browser issuing at once', () => {
  it('never give the same number, and every bill and operation is kept', async () => {
    const browser = createFakeBrowser();
    const lock = createInTabLock();
    const [left, right] = [await openSaleTab(browser, { lock }), await openSaleTab(browser, { lock })];

    const issued = await Promise.all([left.createSale(newBill(), 'A1', STAFF), right.createSale(newBill(), 'A1', STAFF)]);
    browser.deliver();

    expect(issued.map((b) => b.docNo).sort()).toEqual(['A12526/000001', 'A12526/000002']);
    for (const tab of [left, right]) {
      expect(tab.bills.get().map((b) => b.docNo)).toEqual(['A12526/000002', 'A12526/000001']);
      expect(pendingDocs(tab).map((d) => d.docNo)).toEqual(['A12526/000001', 'A12526/000002']);
    }
  });

  it('number without gap or repeat however the sales fall between three tabs', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(fc.integer({ min: 0, max: 2 }), { minLength: 1, maxLength: 9 }), fc.boolean(), async (byTab, deliverBetween) => {
        const browser = createFakeBrowser();
        const lock = createInTabLock();
        const tabs = [await openSaleTab(browser, { lock }), await openSaleTab(browser, { lock }), await openSaleTab(browser, { lock })];
        const sales = byTab.map((t, i) => {
          const sale = tabs[t].createSale(newBill(), 'A1', STAFF);
          if (deliverBetween && i % 2 === 1) browser.deliver();
          return sale;
        });
        const numbers = (await Promise.all(sales)).map((b) => Number(b.docNo.slice(-6)));
        browser.deliver();

        expect([...numbers].sort((a, b) => a - b)).toEqual(byTab.map((_, i) => i + 1));
        for (const tab of tabs) expect(tab.bills.get()).toHaveLength(byTab.length);
      }),
      { numRuns: 25 },
    );
  });
});
