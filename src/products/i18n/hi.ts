import type { Dictionary } from '../../core';

// Hindi texts of products and the catalogue, keyed by the exact English text. Keep the key set equal
// to bn.ts and every {placeholder} of a key in its translation.
export const hi: Dictionary = {
  // Navigation entries
  'Products': 'सामान',
  'Designs': 'डिज़ाइन',

  // Item picker
  'Scan barcode or search product…': 'बारकोड स्कैन करें या सामान खोजें…',
  BATCH: 'बैच',
  'cost {amount}': 'लागत {amount}',
  'No item matches “{text}”.': '“{text}” से कोई सामान नहीं मिला।',
  'Create “{text}” as a new item': '“{text}” नया सामान बनाएँ',
  Enter: 'एंटर',
};
