import type { Dictionary } from '../../core';

// Bengali texts of orders, returns and online selling, keyed by the exact English text. Keep the key
// set equal to hi.ts and every {placeholder} of a key in its translation.
export const bn: Dictionary = {
  // Navigation entries
  'Sales': 'বিক্রি',
  'Orders': 'অর্ডার',
  'Online orders': 'অনলাইন অর্ডার',
  'Field orders': 'ফিল্ড অর্ডার',
  'Goods in transit': 'পথে থাকা মাল',
  'Vouchers': 'ভাউচার',
  'Returns': 'ফেরত',
  'Warranty': 'ওয়ারেন্টি',
  'Offers': 'অফার',
};
