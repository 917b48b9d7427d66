import type { Dictionary } from '../../core';

// Hindi texts of products and the catalogue, keyed by the exact English text. Keep the key set equal
// to bn.ts and every {placeholder} of a key in its translation.
export const hi: Dictionary = {
  // Navigation entries
  'Products': 'सामान',
  'Designs': 'डिज़ाइन',
};
