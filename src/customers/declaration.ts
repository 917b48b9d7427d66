import { HandCoins, Megaphone, MessageCircle, Users } from 'lucide-react';
import { lazyComponent, type SubsystemDeclaration } from '../core';
import { customersStore } from './customersCache';

// The settings page is their only place; every other page leaves their code unfetched.
const PrivacySettingsSection = lazyComponent(() => import('./PrivacySettingsSection').then((m) => m.PrivacySettingsSection));
const ReminderSettingsSection = lazyComponent(() => import('./ReminderSettingsSection').then((m) => m.ReminderSettingsSection));
const OwnWhatsappSection = lazyComponent(() => import('./whatsapp/OwnWhatsappSection').then((m) => m.OwnWhatsappSection));
const WhatsappDeskSection = lazyComponent(() => import('./whatsapp/WhatsappDeskSection').then((m) => m.WhatsappDeskSection));
const AiSettingsSection = lazyComponent(() => import('./AiSettingsSection').then((m) => m.AiSettingsSection));
const VoiceNotesSection = lazyComponent(() => import('./AiSettingsSection').then((m) => m.VoiceNotesSection));

/** What customers and khata adds to the whole; the shell and the page wiring collect it. */
export const CUSTOMERS_DECLARATION: SubsystemDeclaration = {
  folder: 'customers',
  navEntries: [
    {
      path: '/whatsapp-inbox/',
      label: 'WhatsApp inbox',
      short: 'Inbox',
      icon: MessageCircle,
      group: 'selling',
      rank: 60,
    },
    {
      path: '/broadcast/',
      label: 'Broadcast offers',
      short: 'Broadcast',
      icon: Megaphone,
      permission: 'settings.edit',
      group: 'selling',
      rank: 70,
    },
    { path: '/customers/', label: 'Customers', icon: Users, group: 'accounts', rank: 110 },
    {
      path: '/outstanding/',
      label: 'Outstanding',
      short: 'Baki',
      icon: HandCoins,
      permission: 'reports',
      group: 'accounts',
      rank: 120,
    },
  ],
  paletteActions: [
    {
      href: '/customers/',
      label: 'Remind khata dues (WhatsApp / SMS)',
      words: 'udhaar baaki reminder tagada collect payment link',
    },
    {
      href: '/broadcast/',
      label: 'Broadcast offer on WhatsApp',
      permission: 'settings.edit',
      words: 'broadcast offer whatsapp bulk message new designs festival customers consent',
    },
    {
      href: '/whatsapp-inbox/',
      label: 'WhatsApp inbox (orders by message)',
      words: 'whatsapp inbox messages order desk bot reply',
    },
    {
      href: '/outstanding/',
      label: 'Outstanding, overdue bills & interest',
      permission: 'reports',
      words: 'baki bakaya udhaar dhara credit days ageing overdue interest byaj tagada',
    },
  ],
  localStores: [customersStore],
  settingsSections: [
    {
      id: 'khata-reminders',
      slot: 'khataReminders',
      title: 'Khata reminders',
      permission: 'settings.edit',
      rank: 0,
      Section: ReminderSettingsSection,
    },
    { id: 'whatsapp', slot: 'ownWhatsapp', title: 'WhatsApp — your own number', permission: 'settings.edit', rank: 0, Section: OwnWhatsappSection },
    {
      id: 'whatsapp-desk',
      slot: 'whatsappDesk',
      title: 'WhatsApp desk & Google reviews',
      permission: 'settings.edit',
      rank: 0,
      Section: WhatsappDeskSection,
    },
    { id: 'ai', slot: 'ai', title: 'AI (bill reading & WhatsApp desk)', permission: 'settings.edit', rank: 0, Section: AiSettingsSection },
    { id: 'voice-notes', slot: 'voiceNotes', title: 'WhatsApp voice notes', permission: 'settings.edit', rank: 0, Section: VoiceNotesSection },
    { id: 'privacy', slot: 'privacy', title: 'Privacy (DPDP Act)', permission: 'settings.edit', rank: 0, Section: PrivacySettingsSection },
  ],
  texts: { hi: () => import('./i18n/hi').then((m) => m.hi), bn: () => import('./i18n/bn').then((m) => m.bn) },
};
