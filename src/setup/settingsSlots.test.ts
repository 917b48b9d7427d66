import { describe, expect, it } from 'vitest';
import type { SettingsSection } from '../core';
import { featuresFor } from '../domain';
import { placeSettingsSections } from './settingsSlots';

const ALL_OWN = ['business', 'store', 'paymentsReceipt', 'thisDevice', 'signOut'];
const Nothing = () => null;
const declared = (slot: SettingsSection['slot'], extra: Partial<SettingsSection> = {}): SettingsSection => ({
  id: slot,
  slot,
  title: slot,
  rank: 0,
  Section: Nothing,
  ...extra,
});
// One section in every slot another subsystem fills.
const EVERY_SLOT = (
  [
    'loyalty', 'ownWhatsapp', 'ai', 'voiceNotes', 'whatsappDesk', 'khataReminders', 'einvoice', 'compliance',
    'paymentAccounts', 'onlineStore', 'courier', 'privacy', 'backup', 'server', 'printers', 'customerDisplay',
  ] as const
).map((slot) => declared(slot));

const visible = (role: string, switchedIn = false) =>
  placeSettingsSections(EVERY_SLOT, { role, switchedIn }, featuresFor('textile')).map((p) => p.slot.name);

describe('the settings page for each person on the till', () => {
  it('gives the owner every slot, in the page order', () => {
    expect(visible('owner')).toEqual([
      'business', 'store', 'paymentsReceipt', 'stores', 'importLink', 'loyalty', 'ownWhatsapp', 'ai', 'voiceNotes',
      'whatsappDesk', 'khataReminders', 'einvoice', 'compliance', 'paymentAccounts', 'onlineStore', 'courier', 'privacy',
      'backup', 'server', 'tillPin', 'printers', 'customerDisplay', 'thisDevice', 'signOut',
    ]);
  });

  it.each([
    ['a manager keeps the settings.edit sections but none of the owner’s', 'manager', false,
      ['loyalty', 'ownWhatsapp', 'ai', 'voiceNotes', 'whatsappDesk', 'khataReminders', 'onlineStore', 'courier', 'privacy', 'tillPin', 'printers', 'customerDisplay'],
      ['stores', 'importLink', 'einvoice', 'compliance', 'paymentAccounts', 'backup', 'server']],
    ['a cashier sees only the sections for everyone, and her own PIN', 'cashier', false,
      ['loyalty', 'tillPin', 'printers', 'customerDisplay'],
      ['stores', 'importLink', 'ownWhatsapp', 'privacy', 'backup', 'server', 'onlineStore']],
    ['a cashier switched in with a PIN on the owner’s till does not get the PIN card', 'cashier', true,
      ['loyalty', 'printers', 'customerDisplay'],
      ['tillPin', 'stores', 'backup']],
  ])('%s', (_case, role, switchedIn, present, absent) => {
    const names = visible(role, switchedIn);
    expect(names).toEqual(expect.arrayContaining([...ALL_OWN, ...present]));
    for (const name of absent) expect(names).not.toContain(name);
  });

  it('places a declared section in its slot, ordered by rank, and drops it when its own gate or feature fails', () => {
    const sections = [
      declared('backup', { id: 'second', rank: 2 }),
      declared('backup', { id: 'first', rank: 1 }),
      declared('backup', { id: 'pharmacy', rank: 3, feature: 'drugSchedule' }),
      declared('loyalty', { id: 'staffOnly', permission: 'staff.manage' }),
    ];
    const placed = placeSettingsSections(sections, { role: 'owner', switchedIn: false }, featuresFor('textile'));
    expect(placed.find((p) => p.slot.name === 'backup')!.sections.map((s) => s.id)).toEqual(['first', 'second']);
    const forManager = placeSettingsSections(sections, { role: 'manager', switchedIn: false }, featuresFor('textile'));
    expect(forManager.find((p) => p.slot.name === 'loyalty')!.sections).toEqual([]);
  });
});
