import type { Dictionary } from '../../core';

// Hindi texts of stock and purchasing, keyed by the exact English text. Keep the key set equal to
// bn.ts and every {placeholder} of a key in its translation.
export const hi: Dictionary = {
  // Navigation entries
  'Inventory': 'स्टॉक',
  'Reorder plan': 'माल मँगाने की योजना',
  'Job work': 'जॉब वर्क',
};
