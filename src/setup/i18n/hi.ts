import type { Dictionary } from '../../core';

// Hindi texts of business setup and settings, keyed by the exact English text. Keep the key set
// equal to bn.ts and every {placeholder} of a key in its translation.
export const hi: Dictionary = {
  // Navigation entries
  'Settings': 'सेटिंग्स',
  // Shared settings services
  'never': 'कभी नहीं',
  'WhatsApp settings need internet.': 'WhatsApp सेटिंग के लिए इंटरनेट चाहिए।',
};
