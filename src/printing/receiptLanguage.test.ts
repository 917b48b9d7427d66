// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configurePersistedStores, createMemoryStorage, DEFAULT_STORE_PROFILE, installDictionaries, setLanguage } from '../core';
import { paymentLabel, type LocalBill } from '../billing';
import { cartLine, clothItem, newBill } from '../billing/saleTesting';
import { billToReceiptModel } from './receipt';

describe('a receipt printed on a till in Hindi', () => {
  beforeEach(() => {
    const storage = createMemoryStorage();
    configurePersistedStores({ localStorage: () => storage });
    installDictionaries({ hi: { 'Paid {mode}': '{mode} से भुगतान', 'On khata (credit)': 'खाते में (उधार)' }, bn: {} });
    setLanguage('hi');
  });
  afterEach(() => {
    setLanguage('en');
    installDictionaries({ hi: {}, bn: {} });
  });

  it('prints its payment rows in English, while the screen shows them in Hindi', () => {
    const bill: LocalBill = {
      ...newBill([cartLine(clothItem(), 1_000)]),
      docNo: 'A1/1',
      issuedAt: '2027-01-01T06:30:00.000Z',
      shiftId: null,
      payments: [
        { id: 'p1', mode: 'Cash', amount: 10_000 },
        { id: 'p2', mode: 'Khata', amount: 5_000 },
      ],
    };
    expect(billToReceiptModel(bill, DEFAULT_STORE_PROFILE).payments.map((p) => p.label)).toEqual(['Paid Cash', 'On khata (credit)']);
    expect(paymentLabel(bill.payments[0], false)).toBe('Cash से भुगतान');
  });
});
