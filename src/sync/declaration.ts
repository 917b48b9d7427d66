import type { SubsystemDeclaration } from '../core';
import { outboxStore } from './outbox';
import { bn } from './i18n/bn';
import { hi } from './i18n/hi';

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
  texts: { hi, bn },
};
