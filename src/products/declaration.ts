import { Package, Palette } from 'lucide-react';
import type { SubsystemDeclaration } from '../core';
import { catalogStore } from './catalog';

/** What products and the catalogue adds to the whole; the shell and the page wiring collect it. */
export const PRODUCTS_DECLARATION: SubsystemDeclaration = {
  folder: 'products',
  navEntries: [
    { path: '/products/', label: 'Products', icon: Package, group: 'stock', rank: 190 },
    { path: '/designs/', label: 'Designs', icon: Palette, feature: 'clothTrade', group: 'stock', rank: 200 },
  ],
  paletteActions: [
    { href: '/products/new/', label: 'New product', permission: 'products.edit', words: 'add item' },
    {
      href: '/products/import/',
      label: 'Import products from Excel',
      permission: 'products.edit',
      words: 'csv tally marg upload',
    },
    {
      href: '/products/price-lists/',
      label: 'Price lists (wholesale / party rates)',
      words: 'wholesale dealer rate party price level tier hotel',
    },
  ],
  localStores: [catalogStore],
  settingsSections: [],
  texts: { hi: () => import('./i18n/hi').then((m) => m.hi), bn: () => import('./i18n/bn').then((m) => m.bn) },
};
