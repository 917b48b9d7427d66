import { Boxes, Factory, ListRestart } from 'lucide-react';
import type { SubsystemDeclaration } from '../core';
import { stockStore } from './stockCache';

/** What stock and purchasing adds to the whole; the shell and the page wiring collect it. */
export const STOCK_DECLARATION: SubsystemDeclaration = {
  folder: 'stock',
  navEntries: [
    { path: '/inventory/', label: 'Inventory', icon: Boxes, permission: 'inventory', group: 'stock', rank: 220 },
    {
      path: '/inventory/reorder/',
      label: 'Reorder plan',
      short: 'Reorder',
      icon: ListRestart,
      permission: 'inventory',
      group: 'stock',
      rank: 230,
    },
    {
      path: '/jobwork/',
      label: 'Job work',
      icon: Factory,
      permission: 'inventory',
      feature: 'clothTrade',
      group: 'stock',
      rank: 240,
    },
  ],
  paletteActions: [
    {
      href: '/inventory/purchases/new/',
      label: 'New purchase (goods received)',
      permission: 'inventory',
      words: 'grn supplier bill inward',
    },
    {
      href: '/inventory/returns/new/',
      label: 'Return goods to supplier (debit note)',
      permission: 'inventory',
      words: 'purchase return expiry breakage damaged',
    },
    {
      href: '/inventory/suppliers/',
      label: 'Supplier balances and payments',
      permission: 'inventory',
      words: 'payable ledger pay distributor udhar',
    },
    { href: '/inventory/orders/edit/', label: 'New purchase order', permission: 'inventory', words: 'po supplier order' },
    { href: '/inventory/count/', label: 'Stock count', permission: 'inventory', words: 'stocktake physical audit' },
    {
      href: '/inventory/transfers/new/',
      label: 'Send stock to another store',
      permission: 'inventory',
      words: 'transfer branch',
    },
    {
      href: '/inventory/shortages/',
      label: 'Shortage book',
      permission: 'inventory',
      words: 'shortage short supply not available order list',
    },
    {
      href: '/inventory/reorder/',
      label: 'Reorder plan (festival demand planning)',
      permission: 'inventory',
      words: 'reorder suggestion puja diwali eid wedding season forecast what to order purchase',
    },
    {
      href: '/inventory/sister-bills/',
      label: 'Bills from sister firms (take in as purchase)',
      permission: 'inventory',
      words: 'group firm inter firm branch transfer purchase own company inward',
    },
    {
      href: '/jobwork/',
      label: 'Send cloth for dyeing / printing (job work)',
      permission: 'inventory',
      feature: 'clothTrade',
      words: 'job work dyeing rangai printing chhapai embroidery zari fall pico karigar process challan',
    },
  ],
  localStores: [stockStore],
  settingsSections: [],
  texts: { hi: () => import('./i18n/hi').then((m) => m.hi), bn: () => import('./i18n/bn').then((m) => m.bn) },
};
