import { describe, expect, it } from 'vitest';
import type { SerialUnit } from '../../printing';
import { noUnitText, receivedFrom, shownDate, statusBadge, warrantyBand, warrantyTerm, warrantyWhatsappHref, type Phrase } from './warrantyCards';

const SALE = { docNo: 'A12627/000041', issuedAt: '2026-01-31T06:00:00.000Z', customerName: 'Anita Shah', customerPhone: '+919812345678' };

function unit(overrides: Partial<SerialUnit> = {}): SerialUnit {
  return {
    variantId: 'v1',
    serial: '356789012345678',
    productName: 'Redmi Note 13',
    status: 'sold',
    warrantyUntil: '2027-01-31',
    warrantyMonths: 12,
    storeName: 'Bara Bazar',
    sale: SALE,
    purchase: { supplierName: 'Mobile World', invoiceNo: 'MW/88', date: '2026-01-10' },
    ...overrides,
  };
}

/** As the page writes a phrase in English. */
const english = (p: Phrase | null | undefined) => (p ? p.text.replace(/\{(\w+)\}/g, (_m, k: string) => String(p.vars?.[k])) : null);
const at = (local: string) => new Date(local);

describe('warrantyBand', () => {
  it.each([
    ['a warranty ending today, in the morning', '2027-01-31T09:00:00', 'green', 'Under warranty — 0 days left'],
    ['a warranty ending today, a second before midnight', '2027-01-31T23:59:58', 'green', 'Under warranty — 0 days left'],
    ['a warranty ending tomorrow', '2027-01-30T10:00:00', 'green', 'Under warranty — 1 day left'],
    ['a warranty ending in three days', '2027-01-28T10:00:00', 'green', 'Under warranty — 3 days left'],
    ['a warranty that ended yesterday', '2027-02-01T00:00:01', 'red', 'Warranty expired 1 day ago'],
    ['a warranty that ended a month ago', '2027-03-03T12:00:00', 'red', 'Warranty expired 31 days ago'],
  ])('%s', (_what, now, tone, headline) => {
    const band = warrantyBand(unit(), at(now))!;
    expect([band.tone, english(band.headline)]).toEqual([tone, headline]);
  });

  it('writes the term before the end date, and only the end date when the term is unknown', () => {
    const now = at('2026-06-01T10:00:00');
    const known = warrantyBand(unit(), now)!;
    expect([english(known.term), english(known.until)]).toEqual(['12 months', 'valid till 31 Jan 2027']);
    const unknown = warrantyBand(unit({ warrantyMonths: null }), now)!;
    expect([unknown.term, english(unknown.until)]).toEqual([null, 'valid till 31 Jan 2027']);
    expect(warrantyBand(unit({ warrantyMonths: 0 }), now)!.term).toBeNull();
  });

  it('shows a sold unit without an end date as sold without warranty, in grey', () => {
    const band = warrantyBand(unit({ warrantyUntil: null, warrantyMonths: 0 }), at('2026-06-01T10:00:00'))!;
    expect([band.tone, english(band.headline), band.until]).toEqual(['grey', 'Sold without warranty', null]);
  });

  it.each(['in_stock', 'in_transit', 'defective', 'removed', 'returned'])('gives a unit %s no band, even with an end date', (status) => {
    expect(warrantyBand(unit({ status }), at('2026-06-01T10:00:00'))).toBeNull();
  });
});

describe('the details of a card', () => {
  it.each([
    ['a term in months', 12, '12 months from sale'],
    ['a term of 0', 0, 'Not set on the product'],
    ['no term', null, 'Not set on the product'],
  ])('reads the warranty term from %s', (_what, months, text) => {
    expect(english(warrantyTerm(unit({ warrantyMonths: months })))).toBe(text);
  });

  it('names the supplier and invoice of a purchase, and nothing for opening stock', () => {
    expect(receivedFrom(unit())).toEqual({ supplier: 'Mobile World', invoice: expect.anything() });
    expect(english(receivedFrom(unit())!.invoice)).toBe('Invoice MW/88 · 10 Jan 2026');
    expect(receivedFrom(unit({ purchase: null }))).toBeNull();
  });

  it.each([
    ['a status it knows', 'removed', { label: 'Written off', tone: 'grey' }],
    ['a status it does not know', 'lent_out', { label: 'lent_out', tone: 'grey' }],
    ['a name of the object prototype', 'constructor', { label: 'constructor', tone: 'grey' }],
  ])('labels %s', (_what, status, badge) => {
    expect(statusBadge(status)).toEqual(badge);
  });

  it('reads a day as that local day and a longer value as a time', () => {
    expect(shownDate('2026-01-10')).toBe('10 Jan 2026');
    expect(shownDate(new Date(2026, 0, 10, 22, 30).toISOString())).toBe('10 Jan 2026');
  });

  it('quotes the typed text trimmed when nothing was found', () => {
    expect(english(noUnitText('  4567 '))).toBe('No unit with “4567”. Units are recorded when they come in on a purchase or as opening stock.');
  });
});

describe('warrantyWhatsappHref', () => {
  it('opens a chat with the buyer carrying the product, serial, shop, sale date, end date and bill', () => {
    const href = warrantyWhatsappHref(unit(), 'Gupta Mobiles')!;
    const url = new URL(href);
    expect(`${url.origin}${url.pathname}`).toBe('https://wa.me/919812345678');
    expect(url.searchParams.get('text')).toBe(
      [
        'Dear Anita Shah,',
        'Your Redmi Note 13 (S/N 356789012345678) bought at Gupta Mobiles on 31 Jan 2026 is under warranty till 31 Jan 2027.',
        'Bill: A12627/000041',
      ].join('\n'),
    );
  });

  it('greets a buyer without a name as customer', () => {
    const href = warrantyWhatsappHref(unit({ sale: { ...SALE, customerName: null } }), 'Gupta Mobiles')!;
    expect(new URL(href).searchParams.get('text')).toMatch(/^Dear customer,\n/);
  });

  it.each([
    ['a walk-in sale', { sale: { ...SALE, customerName: null, customerPhone: null } }],
    ['a sale without an end date', { warrantyUntil: null }],
    ['a unit not sold', { status: 'in_stock', sale: null, warrantyUntil: null }],
    ['a phone that is no Indian mobile', { sale: { ...SALE, customerPhone: '+91123' } }],
  ])('offers no link for %s', (_what, overrides) => {
    expect(warrantyWhatsappHref(unit(overrides as Partial<SerialUnit>), 'Gupta Mobiles')).toBeNull();
  });
});
