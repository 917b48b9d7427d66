import { Settings } from 'lucide-react';
import { lazyComponent, type SubsystemDeclaration } from '../core';

// The settings page is their only place; every other page leaves their code unfetched.
const BackupSection = lazyComponent(() => import('./BackupSection').then((m) => m.BackupSection));
const ServerConnectionCard = lazyComponent(() => import('./ServerConnectionCard').then((m) => m.ServerConnectionCard));
const CloudSyncCard = lazyComponent(() => import('./CloudSyncCard').then((m) => m.CloudSyncCard));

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
  settingsSections: [
    { id: 'backup', slot: 'backup', title: 'Backup', permission: 'business.edit', rank: 10, Section: BackupSection },
    { id: 'server', slot: 'server', title: 'Server & connection', permission: 'business.edit', rank: 10, Section: ServerConnectionCard },
    { id: 'cloud-sync', slot: 'server', title: 'Cloud sync', permission: 'business.edit', rank: 20, Section: CloudSyncCard },
  ],
  texts: { hi: () => import('./i18n/hi').then((m) => m.hi), bn: () => import('./i18n/bn').then((m) => m.bn) },
};
