import type { SubsystemDeclaration } from './declarations';
import { bn } from './i18n/bn';
import { hi } from './i18n/hi';
import { pinsStore } from './pins';

/** What the core adds to the whole: its own texts, and the till's PIN list, which grows with the staff. */
export const CORE_DECLARATION: SubsystemDeclaration = {
  folder: 'core',
  navEntries: [],
  paletteActions: [],
  localStores: [pinsStore],
  settingsSections: [],
  texts: { hi, bn },
};
