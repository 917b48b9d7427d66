import { LayoutDashboard } from 'lucide-react';
import type { SubsystemDeclaration } from '../../core';
import { bn } from './i18n/bn';
import { hi } from './i18n/hi';

/** What the shell adds to the whole; the shell and the page wiring collect it. */
export const SHELL_DECLARATION: SubsystemDeclaration = {
  folder: 'pages',
  navEntries: [
    { path: '/', label: 'Dashboard', icon: LayoutDashboard, permission: 'reports', group: 'accounts', rank: 270 },
  ],
  paletteActions: [],
  localStores: [],
  settingsSections: [],
  texts: { hi, bn },
};
