import { describe, expect, it } from 'vitest';
import { gatewayTender, PAYMENT_PROVIDERS, paymentAccountSchema, paymentRequestSchema } from './paymentGateways';
import { testId as id } from './testing';

describe('gatewayTender', () => {
  it.each([
    ['a card machine paid by UPI intent', { kind: 'edc', method: 'UPI_INTENT' }, 'UPI'],
    ['a card machine paid from a wallet', { kind: 'edc', method: 'Wallet' }, 'Other'],
    ['a card machine paid by card', { kind: 'edc', method: 'CARD' }, 'Card'],
    ['a card machine that reports no method', { kind: 'edc' }, 'Card'],
    ['a QR request, whatever its method', { kind: 'upi_qr', method: 'CARD' }, 'UPI'],
  ] as const)('%s', (_name, paid, tender) => {
    expect(gatewayTender(paid)).toBe(tender);
  });
});

describe('PAYMENT_PROVIDERS', () => {
  it('the practice provider offers both kinds and needs no fields', () => {
    const sandbox = PAYMENT_PROVIDERS.find((p) => p.key === 'sandbox');
    expect(sandbox?.kinds).toEqual(['upi_qr', 'edc']);
    expect(sandbox?.fields).toEqual([]);
    expect(sandbox?.secrets).toEqual([]);
  });

  it('keeps the catalogue order', () => {
    expect(PAYMENT_PROVIDERS.map((p) => p.key)).toEqual(['razorpay', 'pinelabs', 'phonepe', 'paytm', 'ezetap', 'mswipe', 'sandbox']);
  });
});

describe('payment records', () => {
  const account = { id: id(1), provider: 'pinelabs', kind: 'edc', storeId: null, label: 'Counter 1 machine' };
  it.each([
    ['an account', account, true],
    ['a one-character label', { ...account, label: 'C' }, false],
    ['a settings value of 201 characters', { ...account, config: { merchantId: 'x'.repeat(201) } }, false],
    ['a provider outside the catalogue', { ...account, provider: 'cashfree' }, false],
    ['a secret of 500 characters', { ...account, secrets: { securityToken: 'x'.repeat(500) } }, true],
  ])('%s', (_name, a, ok) => {
    expect(paymentAccountSchema.safeParse(a).success).toBe(ok);
  });

  it('a one-character label fails with "Give it a name"', () => {
    expect(paymentAccountSchema.safeParse({ ...account, label: 'C' }).error?.issues[0].message).toBe('Give it a name');
  });

  it('an account takes empty settings and is active unless told', () => {
    expect(paymentAccountSchema.parse(account)).toMatchObject({ config: {}, active: true });
  });

  it.each([
    ['a request of 1 paisa', 1, true],
    ['a request of 0', 0, false],
    ['the largest request', 10_000_000_000, true],
  ])('%s', (_name, amount, ok) => {
    expect(paymentRequestSchema.safeParse({ id: id(1), kind: 'upi_qr', amount, deviceId: id(2) }).success).toBe(ok);
  });
});
