/*
 * Tests the shortage book against real session and outbox stores, then the pharmacy helpers on
 * plain data. The first group needs the sign-in done before each test, because addShortage reads
 * the device from the open business and leaves its result in the outbox, where the tests look for
 * it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { sessionStore } from '../core';
import { freshStores, signInToTestShop } from '../core/sessionTesting';
import { outboxStore } from '../sync';
import { addShortage, findSubstitutes, prescriptionLines, scheduledDrugsIn, ShortageEntryError, withScheduleTag } from './shortages';

beforeEach(async () => {
  freshStores();
  await signInToTestShop({ id: '0190a000-0000-7000-8000-0000000000aa', name: 'Ramesh Patel', role: 'owner' });
  // Real devices carry UUIDs, as the entry's schema asks.
  await sessionStore.set((s) => s && { ...s, context: s.context && { ...s.context, device: { ...s.context.device, id: '0190a000-0000-7000-8000-000000000001' } } });
});

describe('adding to the shortage book', () => {
  it('queues the entry with its texts trimmed and blank ones left out', async () => {
    await addShortage({ variantId: null, name: '  Red silk  ', customerName: ' Meena ', customerPhone: '   ' });
    const [op] = outboxStore.get().pending;
    expect(op.type).toBe('shortage.add');
    expect(op.data).toMatchObject({ name: 'Red silk', customerName: 'Meena', variantId: null });
    // The key itself must be missing; a customerPhone present with the value undefined would fail
    // here.
    expect(op.data).not.toHaveProperty('customerPhone');
  });

  it.each([
    ['a blank name', { name: '   ' }],
    ['a name too long', { name: 'x'.repeat(121) }],
    ['a customer name too long', { name: 'Silk', customerName: 'y'.repeat(81) }],
  ])('refuses %s before queueing anything', async (_case, entry) => {
    // The two long texts are one character past round lengths of 120 and 80; addShortage measures
    // nothing itself, so the entry schema does the refusing.
    await expect(addShortage({ variantId: null, ...entry })).rejects.toBeInstanceOf(ShortageEntryError);
    expect(outboxStore.get().pending).toEqual([]);
  });
});

describe('pharmacy helpers', () => {
  it('prints a bare prescription in exactly three lines', () => {
    // With no age, addresses, registration number or reference, only the three fixed lines remain.
    // The expected date uses the same locale call, so the test does not depend on how the runtime
    // abbreviates months.
    expect(prescriptionLines({ patientName: 'Asha', doctorName: 'Dr Rao', rxDate: '2026-03-05' })).toEqual([
      'Patient: Asha',
      'Doctor: Dr Rao',
      `Rx: ${new Date(2026, 2, 5).toLocaleDateString('en-IN', { day: '2-digit', month: 'short', year: 'numeric' })}`,
    ]);
    expect(prescriptionLines(null)).toEqual([]);
  });

  it('gives the schedules that need a prescription once each, in order of first appearance', () => {
    const line = (drugSchedule?: string) => ({ item: drugSchedule ? { drugSchedule } : {} });
    // G is not a prescription schedule and the line without one is skipped. X stays ahead of H
    // because it came first; the repeats add nothing.
    expect(scheduledDrugsIn([line('G'), line('X'), line('H'), line(), line('H'), line('X')])).toEqual(['X', 'H']);
  });

  it('tags a name only when there is a schedule', () => {
    expect([withScheduleTag('Alprax', 'H1'), withScheduleTag('Crocin')]).toEqual(['Alprax [H1]', 'Crocin']);
  });

  it('finds substitutes by salt whatever the case and spacing, cheapest first, never the item itself', () => {
    const items = [
      { id: 'a', composition: 'Paracetamol 650mg', price: 30 },
      { id: 'b', composition: 'PARACETAMOL 650 MG', price: 25 },
      { id: 'c', composition: 'paracetamol-650mg', price: 20 },
      { id: 'd', composition: 'Ibuprofen', price: 5 },
      { id: 'e', price: 1 },
    ];
    // a, b and c all reduce to paracetamol650mg. a is the item itself, so c at 20 comes before b
    // at 25.
    expect(findSubstitutes(items[0], items).map((i) => i.id)).toEqual(['c', 'b']);
    // An item without a composition has no substitutes, however many others there are.
    expect(findSubstitutes(items[4], items)).toEqual([]);
  });
});
