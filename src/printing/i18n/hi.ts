import type { Dictionary } from '../../core';

// Hindi texts of printing and documents, keyed by the exact English text. Keep the key set equal to
// bn.ts and every {placeholder} of a key in its translation.
export const hi: Dictionary = {
  // In-store barcodes
  'No free in-store barcode found — every code tried is already in use':
    'नया बारकोड नहीं मिला — आज़माए गए सारे कोड पहले से इस्तेमाल में हैं',
};
