import type { Dictionary } from '../../core';

// Bengali texts of customers and khata, keyed by the exact English text. Keep the key set equal to
// hi.ts and every {placeholder} of a key in its translation.
export const bn: Dictionary = {
  // Navigation entries
  'WhatsApp inbox': 'WhatsApp ইনবক্স',
  'Broadcast offers': 'সবাইকে অফার পাঠান',
  'Customers': 'গ্রাহক',
  'Outstanding': 'বকেয়া',
};
