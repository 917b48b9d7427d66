import type { Dictionary } from '../../core';

// Bengali texts of products and the catalogue, keyed by the exact English text. Keep the key set
// equal to hi.ts and every {placeholder} of a key in its translation.
export const bn: Dictionary = {
  // Navigation entries
  'Products': 'পণ্য',
  'Designs': 'ডিজাইন',
};
