import type { SubsystemDeclaration } from '../core';
import { outboxStore } from './outbox';

/** What the caches, the outbox and sync adds to the whole; the shell and the page wiring collect it. */
export const SYNC_DECLARATION: SubsystemDeclaration = {
  folder: 'sync',
  navEntries: [],
  paletteActions: [
    {
      href: '/settings/#backup',
      label: 'Backup (download / Google Drive / OneDrive)',
      permission: 'business.edit',
      words: 'backup export data download google drive onedrive microsoft cloud restore zip',
    },
  ],
  localStores: [outboxStore],
  settingsSections: [],
  texts: { hi: () => import('./i18n/hi').then((m) => m.hi), bn: () => import('./i18n/bn').then((m) => m.bn) },
};
