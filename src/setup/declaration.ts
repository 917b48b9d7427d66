import { Settings } from 'lucide-react';
import type { SubsystemDeclaration } from '../core';

/** What business setup and settings adds to the whole; the shell and the page wiring collect it. */
export const SETUP_DECLARATION: SubsystemDeclaration = {
  folder: 'setup',
  navEntries: [
    { path: '/settings/', label: 'Settings', icon: Settings, group: 'setup', rank: 310 },
  ],
  paletteActions: [
    {
      href: '/settings/migrate/',
      label: 'Import from other software (Tally, Vyapar, BUSY, Marg)',
      permission: 'business.edit',
      words: 'switch migrate tally prime erp xml vyapar mybillbook busy marg opening balance khata',
    },
  ],
  localStores: [],
  settingsSections: [],
  texts: { hi: () => import('./i18n/hi').then((m) => m.hi), bn: () => import('./i18n/bn').then((m) => m.bn) },
};
