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
  let asked: string[];
  let opened: string[];

  beforeEach(() => {
    const storage = createMemoryStorage();
    configurePersistedStores({ localStorage: () => storage });
    sessionStore.set(sessionFor());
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

  function payLinkServer(reply: { link: string; online: boolean }) {
    vi.stubGlobal('fetch', async (url: string) => {
      asked.push(new URL(url, 'http://x').pathname);
      return new Response(JSON.stringify(reply), { status: 200, headers: { 'content-type': 'application/json' } });
    });
  }

  async function sendTo(given: LocalBill): Promise<string> {
    render(<PaymentCompleteDialog bill={given} onNewSale={() => {}} whatsappText={() => '*Shop*\nTotal'} />);
    await act(async () => {});
    fireEvent.change(screen.getByPlaceholderText('WhatsApp no.'), { target: { value: '98250 11111' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send on WhatsApp' }));
    return new URL(opened[0]).searchParams.get('text') ?? '';
  }

  it.each([
    ['ends with the pay-now line for a khata bill whose link takes online payment', { link: LINK, online: true }, `*Shop*\nTotal\nPay now (UPI / card): ${LINK}`],
    ['has no pay-now line when the link takes no online payment', { link: LINK, online: false }, '*Shop*\nTotal'],
  ])('%s', async (_, reply, expected) => {
    payLinkServer(reply);
    expect(await sendTo(bill())).toBe(expected);
    expect(asked).toEqual([`/v1/customers/c1/pay-link`]);
    expect(opened[0]).toMatch(/^https:\/\/wa\.me\/919825011111\?/);
  });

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
