import { describe, expect, it } from 'vitest';
import { consentSchema, hasPrivacyContact, privacySettingsSchema, rightsAnswerSchema, rightsRequestSchema } from './privacy';
import { testId as id } from './testing';

const consent = { id: id(1), customerId: id(2), choices: { loyalty: true }, method: 'counter', noticeVersion: '2025-07', language: 'hi', at: '2025-07-15T06:00:00Z' };

describe('consentSchema', () => {
  it.each([
    ['an agreement', {}, true],
    ['only a refusal, which is a choice too', { choices: { offers: false } }, true],
    ['an unknown purpose', { choices: { loyalty: true, marketing: true } }, false],
    ['a notice version of 41 characters', { noticeVersion: 'v'.repeat(41) }, false],
    ['a language other than English or Hindi', { language: 'bn' }, false],
  ])('%s', (_name, over, ok) => {
    expect(consentSchema.safeParse({ ...consent, ...over }).success).toBe(ok);
  });

  it('no choices fail with "Nothing chosen" at choices', () => {
    const r = consentSchema.safeParse({ ...consent, choices: {} });
    expect(r.error?.issues.map((i) => [i.path.join('.'), i.message])).toEqual([['choices', 'Nothing chosen']]);
  });
});

describe('privacy settings', () => {
  it.each([
    ['no dot after the at sign', 'owner@shop'],
    ['two at signs', 'owner@shop@mail.in'],
    ['a space', 'owner name@shop.in'],
    ['a dot with nothing after it', 'owner@shop.'],
  ])('an e-mail with %s fails with "Enter a valid email"', (_name, contactEmail) => {
    expect(privacySettingsSchema.safeParse({ contactEmail }).error?.issues[0].message).toBe('Enter a valid email');
  });

  it('an empty record takes the defaults, and an empty e-mail passes', () => {
    expect(privacySettingsSchema.parse({})).toEqual({ contactName: '', contactPhone: '', contactEmail: '', responseDays: 30 });
    expect(privacySettingsSchema.parse({ contactEmail: ' owner@shop.in ' }).contactEmail).toBe('owner@shop.in');
  });

  it.each([
    ['90 days', 90, true],
    ['91 days', 91, false],
    ['0 days', 0, false],
  ])('responding within %s', (_name, responseDays, ok) => {
    expect(privacySettingsSchema.safeParse({ responseDays }).success).toBe(ok);
  });

  it.each([
    ['a name and only an e-mail', { contactName: 'Meena', contactPhone: '', contactEmail: 'm@shop.in' }, true],
    ['a name and only a phone', { contactName: 'Meena', contactPhone: '98300 00000', contactEmail: '' }, true],
    ['a phone and no name', { contactName: '', contactPhone: '98300 00000', contactEmail: '' }, false],
    ['a name alone', { contactName: 'Meena', contactPhone: '', contactEmail: '' }, false],
  ])('a contact with %s', (_name, s, set) => {
    expect(hasPrivacyContact(s)).toBe(set);
  });
});

describe('data requests', () => {
  it('an answer of two characters fails with "Write what you did or why not"', () => {
    expect(rightsAnswerSchema.safeParse({ status: 'done', response: 'ok' }).error?.issues[0].message).toBe('Write what you did or why not');
  });

  it('a request without details keeps an empty text', () => {
    expect(rightsRequestSchema.parse({ kind: 'erasure' })).toEqual({ kind: 'erasure', details: '' });
  });
});
