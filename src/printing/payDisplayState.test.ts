import { describe, expect, it } from 'vitest';
import type { PayProgress } from '../billing';
import { payDisplayState } from './counterPrinting';

const shop = { storeName: 'Laxmi Vastralaya', upiVpa: 'laxmi@upi' };
const progress = (over: Partial<PayProgress> = {}): PayProgress => ({ total: 50_000, paid: 20_000, due: 30_000, tender: 'UPI', ...over });
const on = { message: '', showQr: true };

describe('the pay state the customer sees', () => {
  it('asks for the amount still due with the UPI QR while UPI is the tender', () => {
    const state = payDisplayState(shop, progress(), { message: 'Free alteration', showQr: true });
    expect(state).toEqual({
      kind: 'pay',
      shop: 'Laxmi Vastralaya',
      message: 'Free alteration',
      total: 50_000,
      paid: 20_000,
      due: 30_000,
      qr: expect.stringMatching(/^data:image\/svg\+xml/),
      qrAmount: 30_000,
      upiId: 'laxmi@upi',
    });
  });

  it.each([
    ['cash is the tender', shop, progress({ tender: 'Cash' }), on],
    ['card is the tender', shop, progress({ tender: 'Card' }), on],
    ['nothing is left to pay', shop, progress({ paid: 50_000, due: 0 }), on],
    ['the shop turned the QR off', shop, progress(), { message: '', showQr: false }],
    ['the shop has no UPI id', { ...shop, upiVpa: '' }, progress(), on],
  ])('shows no QR when %s', (_what, profile, p, settings) => {
    const state = payDisplayState(profile, p, settings);
    expect(state).toEqual({ kind: 'pay', shop: profile.storeName, total: p.total, paid: p.paid, due: p.due });
  });

  it.each([
    ['with the shop UPI id', shop],
    ['without a shop UPI id', { ...shop, upiVpa: '' }],
  ])('shows a waiting gateway QR %s, for the amount the gateway asked', (_what, profile) => {
    const state = payDisplayState(profile, progress({ gatewayQr: { qr: 'upi://pay?pa=gw@bank&am=250.00', amount: 25_000 } }), on);
    expect(state).toEqual({ kind: 'pay', shop: shop.storeName, total: 50_000, paid: 20_000, due: 30_000, gatewayQr: 'upi://pay?pa=gw@bank&am=250.00', qrAmount: 25_000 });
  });
});
