import { BadgePercent, ClipboardList, Globe, MapPin, Receipt, ShieldCheck, Ticket, Truck, Undo2 } from 'lucide-react';
import { lazyComponent, type SubsystemDeclaration } from '../core';

// The settings page is their only place; every other page leaves their code unfetched.
const OnlineStoreSection = lazyComponent(() => import('./online/OnlineStoreSection').then((m) => m.OnlineStoreSection));
const LoyaltySettingsSection = lazyComponent(() => import('./loyalty/LoyaltySettingsSection').then((m) => m.LoyaltySettingsSection));
const CourierSection = lazyComponent(() => import('./online/OnlineStoreSection').then((m) => m.CourierSection));

/** What orders, returns and online selling adds to the whole; the shell and the page wiring collect it. */
export const SELLING_DECLARATION: SubsystemDeclaration = {
  folder: 'selling',
  navEntries: [
    { path: '/sales/', label: 'Sales', icon: Receipt, group: 'selling', rank: 20 },
    { path: '/orders/', label: 'Orders', icon: ClipboardList, group: 'selling', rank: 30 },
    { path: '/online-orders/', label: 'Online orders', short: 'Online', icon: Globe, group: 'selling', rank: 40 },
    {
      path: '/field/',
      label: 'Field orders',
      short: 'Field',
      icon: MapPin,
      roles: ['salesman'],
      group: 'selling',
      rank: 50,
    },
    {
      path: '/transit/',
      label: 'Goods in transit',
      short: 'Transit',
      icon: Truck,
      permission: 'reports',
      feature: 'clothTrade',
      group: 'selling',
      rank: 80,
    },
    { path: '/vouchers/', label: 'Vouchers', icon: Ticket, group: 'selling', rank: 160 },
    { path: '/returns/', label: 'Returns', icon: Undo2, group: 'selling', rank: 170 },
    { path: '/warranty/', label: 'Warranty', icon: ShieldCheck, feature: 'serials', group: 'stock', rank: 180 },
    {
      path: '/promotions/',
      label: 'Offers',
      icon: BadgePercent,
      permission: 'promotions.edit',
      feature: 'promotions',
      group: 'stock',
      rank: 210,
    },
  ],
  paletteActions: [
    {
      href: '/promotions/edit/',
      label: 'New offer',
      permission: 'promotions.edit',
      feature: 'promotions',
      words: 'scheme discount promotion',
    },
    {
      href: '/transit/',
      label: 'Goods in transit (transport tracking)',
      permission: 'reports',
      feature: 'clothTrade',
      words: 'transport lr bilty truck delivered tracking dispatch',
    },
    {
      href: '/orders/',
      label: 'Quotations, sale orders & challans',
      words: 'estimate quote advance booking delivery challan dc jangad approval sample kacha parchi',
    },
    {
      href: '/vouchers/',
      label: 'Sell gift voucher / check store credit',
      words: 'gift card voucher store credit balance code',
    },
    {
      href: '/online-orders/',
      label: 'Online shop orders',
      words: 'online store whatsapp order delivery pickup catalogue link',
    },
  ],
  localStores: [],
  settingsSections: [
    { id: 'loyalty', slot: 'loyalty', title: 'Loyalty & membership', rank: 0, Section: LoyaltySettingsSection },
    { id: 'online-store', slot: 'onlineStore', title: 'Online store', permission: 'settings.edit', rank: 0, Section: OnlineStoreSection },
    { id: 'shiprocket', slot: 'courier', title: 'Shiprocket (courier)', permission: 'settings.edit', rank: 0, Section: CourierSection },
  ],
  texts: { hi: () => import('./i18n/hi').then((m) => m.hi), bn: () => import('./i18n/bn').then((m) => m.bn) },
};
