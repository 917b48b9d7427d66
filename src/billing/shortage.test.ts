import { describe, expect, it } from 'vitest';
import { shortageEntrySchema } from '../domain';
import { shortageEntry } from './shortage';

const DEVICE = '0190e000-0000-7000-8000-0000000000d1';
const ID = '0190e000-0000-7000-8000-0000000000e1';
const at = new Date('2026-06-01T06:00:00Z');

describe('shortageEntry', () => {
  it.each([
    ['a walk-in', null, {}],
    ['a customer with a phone', { name: 'Asha', phone: '+919876543210' }, { customerName: 'Asha', customerPhone: '+919876543210' }],
    ['a customer without one', { name: 'Asha', phone: null }, { customerName: 'Asha' }],
  ])('records the asked-for text for %s as the server takes it', (_name, customer, extra) => {
    const entry = shortageEntry('  banarasi silk ', customer, DEVICE, at, () => ID);
    expect(entry).toEqual({ id: ID, variantId: null, name: 'banarasi silk', deviceId: DEVICE, at: at.toISOString(), ...extra });
    expect(shortageEntrySchema.safeParse(entry).success).toBe(true);
  });
});
