import { lazyComponent, type SubsystemDeclaration } from '../core';

// The settings page is their only place; every other page leaves their code unfetched.
const PrintersSettingsCard = lazyComponent(() => import('./PrinterHelp').then((m) => m.PrintersSettingsCard));
const CustomerDisplaySection = lazyComponent(() => import('./CustomerDisplaySection').then((m) => m.CustomerDisplaySection));

/** What printing and documents adds to the whole; the shell and the page wiring collect it. */
export const PRINTING_DECLARATION: SubsystemDeclaration = {
  folder: 'printing',
  navEntries: [],
  paletteActions: [
    { href: '/products/labels/', label: 'Print barcode labels', words: 'sticker tag price' },
    {
      href: '/settings/printers/',
      label: 'Connect printer (bill & barcode label)',
      words: 'printer settings receipt thermal label sticker tsc tvs zebra bluetooth usb',
    },
  ],
  localStores: [],
  settingsSections: [
    { id: 'printers', slot: 'printers', title: 'Printers', rank: 0, Section: PrintersSettingsCard },
    { id: 'customer-display', slot: 'customerDisplay', title: 'Customer display', rank: 0, Section: CustomerDisplaySection },
  ],
  texts: { hi: () => import('./i18n/hi').then((m) => m.hi), bn: () => import('./i18n/bn').then((m) => m.bn) },
};
