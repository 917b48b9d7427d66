// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configurePersistedStores, createMemoryStorage, sessionStore } from '../core';
import type { LocalBill } from './bills';
import { payLinkCustomerOf } from './completion';
import { PaymentCompleteDialog } from './PaymentDialog';
import { sessionFor } from './saleTesting';

const LINK = 'https://pay.example/p/abc';
const customer = { id: 'c1', name: 'Anjali Desai', phone: '+919825011111', gstin: null, stateCode: '27' };

/**
 * Holds just the fields these tests touch, and the cast through unknown hides the rest, so a newly
 * read field would be undefined here without a type error. Overrides are shallow: passing payments
 * replaces the whole list. Amounts are in paise, so 50_000 shows as ₹500.00.
 */
const bill = (over: Partial<LocalBill> = {}) =>
  ({
    kind: 'INVOICE',
    docNo: 'A1/2627/000007',
    customer,
    payments: [{ id: 'p1', mode: 'Khata', amount: 50_000 }],
    change: 0,
    tax: { totals: { grandTotal: 50_000 } },
    ...over,
  }) as unknown as LocalBill;

describe('payLinkCustomerOf', () => {
  // Each null row changes one field of the default khata bill, so that field alone explains the
  // result.
  it.each([
    ['a khata bill of a customer', bill(), 'c1'],
    ['a bill paid in cash', bill({ payments: [{ id: 'p1', mode: 'Cash', amount: 50_000 }] }), null],
    ['a walk-in', bill({ customer: null }), null],
    ['a credit note', bill({ kind: 'CREDIT_NOTE' }), null],
  ])('%s', (_, given, expected) => {
    expect(payLinkCustomerOf(given)).toBe(expected);
  });
});

describe('the WhatsApp message of a finished bill', () => {
  // Paths requested through the stubbed fetch, in order; opened holds the full URLs given to
  // window.open.
  let asked: string[];
  let opened: string[];

  beforeEach(() => {
    // Made once per test outside the factory, so repeated factory calls share one storage and
    // nothing stored carries over to the next test.
    const storage = createMemoryStorage();
    configurePersistedStores({ localStorage: () => storage });
    sessionStore.set(sessionFor());
    // sendTo reads opened[0], so an entry left from an earlier test would be checked in place of
    // the new one.
    asked = [];
    opened = [];
    vi.stubGlobal('open', (url: string) => {
      opened.push(url);
      return null;
    });
  });
  afterEach(() => {
    cleanup();
    vi.unstubAllGlobals();
  });

  // Call it before rendering, because the dialog asks for the link in its mount effect.
  function payLinkServer(reply: { link: string; online: boolean; card?: boolean }) {
    vi.stubGlobal('fetch', async (url: string) => {
      // The base lets a relative URL parse, and keeping the path alone frees the assertion from
      // host and query.
      asked.push(new URL(url, 'http://x').pathname);
      return new Response(JSON.stringify(reply), { status: 200, headers: { 'content-type': 'application/json' } });
    });
  }

  async function sendTo(given: LocalBill): Promise<string> {
    render(<PaymentCompleteDialog bill={given} onNewSale={() => {}} whatsappText={() => '*Shop*\nTotal'} />);
    // Lets the link request settle and the dialog render again before the click; otherwise the
    // message would be built without the link.
    await act(async () => {});
    fireEvent.change(screen.getByPlaceholderText('WhatsApp no.'), { target: { value: '98250 11111' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send on WhatsApp' }));
    // searchParams undoes the percent-encoding, so callers compare plain text. If no window was
    // opened, new URL throws on undefined and the test fails here.
    return new URL(opened[0]).searchParams.get('text') ?? '';
  }

  it.each([
    ['ends with the pay-now line for a khata bill whose link takes card payment', { link: LINK, online: true, card: true }, `*Shop*\nTotal\nPay now (UPI / card): ${LINK}`],
    ['promises only UPI when the link takes UPI alone', { link: LINK, online: true, card: false }, `*Shop*\nTotal\nPay now (UPI): ${LINK}`],
    ['has no pay-now line when the link takes no online payment', { link: LINK, online: false }, '*Shop*\nTotal'],
    ["has no pay-now line when the link is this computer's own", { link: 'http://127.0.0.1:8787/pay/?t=abc', online: true, card: true }, '*Shop*\nTotal'],
  ])('%s', async (_, reply, expected) => {
    payLinkServer(reply);
    expect(await sendTo(bill())).toBe(expected);
    // Holds for the rows without a pay-now line too: the link is requested for them, and the line
    // is left out when the message is built.
    expect(asked).toEqual([`/v1/customers/c1/pay-link`]);
    expect(opened[0]).toMatch(/^https:\/\/wa\.me\/919825011111\?/);
  });

  // The stub would answer with a usable link, so the missing line comes from not asking.
  it('asks for no link for a cash bill', async () => {
    payLinkServer({ link: LINK, online: true });
    expect(await sendTo(bill({ payments: [{ id: 'p1', mode: 'Cash', amount: 50_000 }] }))).toBe('*Shop*\nTotal');
    expect(asked).toEqual([]);
  });

  it('sends the message without the line while the server does not answer', async () => {
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')));
    expect(await sendTo(bill())).toBe('*Shop*\nTotal');
  });
});

describe('the payment-complete screen', () => {
  beforeEach(() => {
    const storage = createMemoryStorage();
    configurePersistedStores({ localStorage: () => storage });
    sessionStore.set(sessionFor());
    // Keeps the screen tests independent of a pay link; the khata bills among them do request one.
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')));
  });
  afterEach(() => {
    cleanup();
    vi.unstubAllGlobals();
  });

  // Returns the object the callbacks mutate, so counts can be read after later events.
  function shown(given: LocalBill) {
    const calls = { print: [] as string[], a4: [] as string[], newSale: 0 };
    render(
      <PaymentCompleteDialog
        bill={given}
        onNewSale={() => (calls.newSale += 1)}
        whatsappText={() => ''}
        onPrint={(b) => calls.print.push(b.docNo)}
        onPrintA4={(b) => calls.a4.push(b.docNo)}
      />,
    );
    return calls;
  }

  it('prints with the button and with P in either case, A4 with its button, and not while typing the number', () => {
    const calls = shown(bill({ payments: [{ id: 'p1', mode: 'Cash', amount: 50_000 }] }));
    fireEvent.click(screen.getByRole('button', { name: /^Print/ }));
    fireEvent.keyDown(screen.getByRole('button', { name: 'New sale (Enter)' }), { key: 'p' });
    fireEvent.keyDown(screen.getByRole('button', { name: 'New sale (Enter)' }), { key: 'P' });
    fireEvent.keyDown(screen.getByPlaceholderText('WhatsApp no.'), { key: 'p' });
    fireEvent.click(screen.getByTitle('Full-page GST invoice'));
    // One entry from the click and one each from p and P; the key pressed in the number field adds
    // none.
    expect(calls.print).toEqual(['A1/2627/000007', 'A1/2627/000007', 'A1/2627/000007']);
    expect(calls.a4).toEqual(['A1/2627/000007']);
  });

  it('opens with the focus on "New sale (Enter)", so Enter starts the next sale', () => {
    const calls = shown(bill({ payments: [{ id: 'p1', mode: 'Cash', amount: 50_000 }] }));
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'New sale (Enter)' }));
    // A synthetic Enter keydown does not activate a button in jsdom, so a click on the focused
    // element stands in for it.
    fireEvent.click(document.activeElement!);
    expect(calls.newSale).toBe(1);
  });

  // The rows hold functions because the buttons do not exist until the dialog is rendered inside
  // the test.
  it.each([
    ['A4', () => screen.getByTitle('Full-page GST invoice')],
    ['Print', () => screen.getByRole('button', { name: /^Print/ })],
  ])('after %s is clicked the focus is back on "New sale (Enter)", so Enter does not print again', (_name, printButton) => {
    shown(bill({ payments: [{ id: 'p1', mode: 'Cash', amount: 50_000 }] }));
    const button = printButton();
    // fireEvent.click does not move focus as a real click does. Without this line the focus would
    // still be on the new-sale button and the test would prove nothing.
    button.focus();
    fireEvent.click(button);
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'New sale (Enter)' }));
  });

  it.each([
    ['points and member savings', { pointsEarned: 9, pointsBalance: 409, memberPlan: 'Gold', memberSavings: 5_000 }, ['Gold member saved ₹50.00', '+9 points · balance 409']],
    ['points only', { pointsEarned: 4, pointsBalance: 104 }, ['+4 points · balance 104']],
    ['nothing earned or saved', { pointsEarned: 0, pointsBalance: 100 }, []],
  ])('shows the loyalty chips: %s', (_, programs, chips) => {
    shown(bill({ programs }));
    // textContent runs the chips together, hence the join without a separator; with no chips the
    // container is absent and both sides are empty.
    expect(screen.queryByTestId('loyalty-chips')?.textContent ?? '').toBe(chips.join(''));
  });
});
