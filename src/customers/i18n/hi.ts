import type { Dictionary } from '../../core';

// Hindi texts of customers and khata, keyed by the exact English text. Keep the key set equal to
// bn.ts and every {placeholder} of a key in its translation.
export const hi: Dictionary = {
  // Navigation entries
  'WhatsApp inbox': 'WhatsApp इनबॉक्स',
  'Broadcast offers': 'सबको ऑफ़र भेजें',
  'Customers': 'ग्राहक',
  'Outstanding': 'बकाया',
};
