import { describe, expect, it } from 'vitest';
import { payNowBox, type PayNowInput } from './payNow';

const OWN = 'http://127.0.0.1:8787/pay/?t=abc';
const PUBLIC = 'https://pay.guptacloth.in/pay/?t=abc';
const base: PayNowInput = { khata: 227_700, link: { link: PUBLIC, online: true }, vpa: 'gupta@okaxis', payee: 'Gupta Cloth House', docNo: 'A1/26-27/000007' };

describe('payNowBox', () => {
  it.each<[string, Partial<PayNowInput>, { qr: RegExp; address: string; detail: RegExp } | null]>([
    ['a link customers can open is printed as it is', {}, { qr: /^https:\/\/pay\.guptacloth\.in\//, address: PUBLIC, detail: /^UPI from any app/ }],
    ['a link with an online account promises card and netbanking', { link: { link: PUBLIC, online: true, card: true } }, { qr: /^https:/, address: PUBLIC, detail: /card or netbanking/ }],
    ["this computer's own link gives way to the UPI request for the amount", { link: { link: OWN, online: true } }, { qr: /^upi:\/\/pay\?pa=gupta%40okaxis&.*am=2277\.00/, address: 'UPI gupta@okaxis', detail: /^₹2,277\.00 from any UPI app/ }],
    ["this computer's own link without a UPI id prints nothing", { link: { link: OWN, online: true }, vpa: '' }, null],
    ['a link that takes no online payment prints nothing', { link: { link: PUBLIC, online: false } }, null],
    ['nothing left on khata prints nothing', { khata: 0 }, null],
    ['no link yet prints nothing', { link: null }, null],
  ])('%s', (_name, change, expected) => {
    const box = payNowBox({ ...base, ...change });
    if (!expected) return expect(box).toBeNull();
    expect(box?.qr).toMatch(expected.qr);
    expect(box?.address).toBe(expected.address);
    expect(box?.detail).toMatch(expected.detail);
  });
});
