import { Settings } from 'lucide-react';
import type { SubsystemDeclaration } from '../core';
import { bn } from './i18n/bn';
import { hi } from './i18n/hi';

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
  texts: { hi, bn },
};
