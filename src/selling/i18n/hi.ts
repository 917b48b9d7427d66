import type { Dictionary } from '../../core';

// Hindi texts of orders, returns and online selling, keyed by the exact English text. Keep the key
// set equal to bn.ts and every {placeholder} of a key in its translation.
export const hi: Dictionary = {
  // Navigation entries
  'Sales': 'बिक्री',
  'Orders': 'ऑर्डर',
  'Online orders': 'ऑनलाइन ऑर्डर',
  'Field orders': 'फ़ील्ड ऑर्डर',
  'Goods in transit': 'रास्ते में माल',
  'Vouchers': 'वाउचर',
  'Returns': 'वापसी',
  'Warranty': 'वारंटी',
  'Offers': 'ऑफ़र',
};
