import type { SubsystemDeclaration } from './declarations';
import { pinsStore } from './pins';

/** What the core adds to the whole: its own texts, and the till's PIN list, which grows with the staff. */
export const CORE_DECLARATION: SubsystemDeclaration = {
  folder: 'core',
  navEntries: [],
  paletteActions: [],
  localStores: [pinsStore],
  settingsSections: [],
  texts: { hi: () => import('./i18n/hi').then((m) => m.hi), bn: () => import('./i18n/bn').then((m) => m.bn) },
};
