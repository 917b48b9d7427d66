import { LayoutDashboard } from 'lucide-react';
import type { SubsystemDeclaration } from '../../core';

/** What the shell adds to the whole; the shell and the page wiring collect it. */
export const SHELL_DECLARATION: SubsystemDeclaration = {
  folder: 'pages',
  navEntries: [
    { path: '/', label: 'Dashboard', icon: LayoutDashboard, permission: 'reports', group: 'accounts', rank: 270 },
  ],
  paletteActions: [],
  localStores: [],
  settingsSections: [],
  texts: { hi: () => import('./i18n/hi').then((m) => m.hi), bn: () => import('./i18n/bn').then((m) => m.bn) },
};
