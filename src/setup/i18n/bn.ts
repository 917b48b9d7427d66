import type { Dictionary } from '../../core';

// Bengali texts of business setup and settings, keyed by the exact English text. Keep the key set
// equal to hi.ts and every {placeholder} of a key in its translation.
export const bn: Dictionary = {
  // Navigation entries
  'Settings': 'সেটিংস',
  // Shared settings services
  'never': 'কখনও না',
  'WhatsApp settings need internet.': 'WhatsApp সেটিংসের জন্য ইন্টারনেট লাগবে।',
};
