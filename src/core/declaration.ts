import type { SubsystemDeclaration } from './declarations';
import { pinsStore } from './pins';

/** What the core adds to the whole: the till's PIN list, which grows with the staff. */
export const CORE_DECLARATION: SubsystemDeclaration = {
  folder: 'core',
  navEntries: [],
  paletteActions: [],
  localStores: [pinsStore],
  settingsSections: [],
};
