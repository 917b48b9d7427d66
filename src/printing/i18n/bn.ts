import type { Dictionary } from '../../core';

// Bengali texts of printing and documents, keyed by the exact English text. Keep the key set equal
// to hi.ts and every {placeholder} of a key in its translation.
export const bn: Dictionary = {
  // In-store barcodes
  'No free in-store barcode found — every code tried is already in use':
    'নতুন বারকোড পাওয়া গেল না — চেষ্টা করা সব কোড আগে থেকেই ব্যবহার হচ্ছে',
};
