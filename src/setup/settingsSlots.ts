import type { SettingsSection, SettingsSlotName } from '../core';
import { featuresFor, hasPermission, type FeatureSwitches, type Permission } from '../domain';

/** Who sees a slot: everyone on the page, a permission of the staff billing now, or the signer alone. */
export type SlotGate = 'everyone' | Permission | 'signedInStaff';

export type OwnSlotName = 'business' | 'store' | 'paymentsReceipt' | 'stores' | 'importLink' | 'tillPin' | 'thisDevice' | 'signOut';

export interface SettingsSlot {
  name: SettingsSlotName | OwnSlotName;
  /** The section's title, for reading the page's order; each section shows its own heading. */
  title: string;
  gate: SlotGate;
  anchor?: string;
  /** Filled by the page itself rather than by another subsystem's declaration. */
  own: boolean;
}

const own = (name: OwnSlotName, title: string, gate: SlotGate = 'everyone'): SettingsSlot => ({ name, title, gate, own: true });
const slot = (name: SettingsSlotName, title: string, gate: SlotGate, anchor?: string): SettingsSlot => ({
  name,
  title,
  gate,
  own: false,
  ...(anchor ? { anchor } : {}),
});

/** The page's sections in order, with the gate each one applies. */
export const SETTINGS_SLOTS: readonly SettingsSlot[] = [
  own('business', 'Business'),
  own('store', 'Store'),
  own('paymentsReceipt', 'Payments & receipt'),
  own('stores', 'Stores', 'stores.manage'),
  own('importLink', 'Import from other software', 'business.edit'),
  slot('loyalty', 'Loyalty & membership', 'everyone'),
  slot('ownWhatsapp', 'WhatsApp — your own number', 'settings.edit'),
  slot('ai', 'AI (bill reading & WhatsApp desk)', 'settings.edit'),
  slot('voiceNotes', 'WhatsApp voice notes', 'settings.edit'),
  slot('whatsappDesk', 'WhatsApp desk & Google reviews', 'settings.edit'),
  slot('khataReminders', 'Khata reminders', 'settings.edit'),
  slot('einvoice', 'E-invoice & e-way bill', 'business.edit'),
  slot('compliance', 'Compliance', 'business.edit'),
  slot('paymentAccounts', 'Payments: UPI QR & card machines', 'business.edit'),
  slot('onlineStore', 'Online store', 'settings.edit', 'online-store'),
  slot('courier', 'Shiprocket (courier)', 'settings.edit', 'shiprocket'),
  slot('privacy', 'Privacy (DPDP Act)', 'settings.edit'),
  slot('backup', 'Backup', 'business.edit', 'backup'),
  slot('server', 'Server & connection', 'business.edit', 'server'),
  own('tillPin', 'Your till PIN', 'signedInStaff'),
  slot('printers', 'Printers', 'everyone', 'printers'),
  slot('customerDisplay', 'Customer display', 'everyone', 'customer-display'),
  own('thisDevice', 'This device'),
  own('signOut', 'Sign out of this device'),
];

export interface GateSubject {
  /** The role of the staff member billing now (a colleague switched in with a PIN counts). */
  role: string | null | undefined;
  /** True while a colleague bills on the till of the signed-in staff member. */
  switchedIn: boolean;
}

export function passesGate(gate: SlotGate, who: GateSubject): boolean {
  if (gate === 'everyone') return true;
  if (gate === 'signedInStaff') return !who.switchedIn;
  return hasPermission(who.role, gate);
}

export interface PlacedSlot {
  slot: SettingsSlot;
  /** The declared sections that fill it, in their order; empty for the page's own slots. */
  sections: SettingsSection[];
}

/**
 * The slots the staff member now billing may see, each with the sections other subsystems declared
 * for it that also pass their own permission and feature switch.
 */
export function placeSettingsSections(
  declared: readonly SettingsSection[],
  who: GateSubject,
  features: FeatureSwitches | null,
): PlacedSlot[] {
  return SETTINGS_SLOTS.filter((s) => passesGate(s.gate, who)).map((s) => ({
    slot: s,
    sections: s.own
      ? []
      : declared
          .filter((d) => d.slot === s.name)
          .filter((d) => (!d.permission || hasPermission(who.role, d.permission)) && (!d.feature || (features?.[d.feature] ?? false)))
          .sort((a, b) => a.rank - b.rank),
  }));
}

export const featuresOfContext = (tenant: { businessType: string; featureOverrides: Record<string, unknown> } | undefined) =>
  tenant ? featuresFor(tenant.businessType, tenant.featureOverrides as Record<string, boolean>) : null;
