import type { Dictionary } from '../../core';

// Bengali texts of products and the catalogue, keyed by the exact English text. Keep the key set
// equal to hi.ts and every {placeholder} of a key in its translation.
export const bn: Dictionary = {
  // Navigation entries
  'Products': 'পণ্য',
  'Designs': 'ডিজাইন',

  // Item picker
  'Scan barcode or search product…': 'বারকোড স্ক্যান করুন বা মাল খুঁজুন…',
  BATCH: 'ব্যাচ',
  'cost {amount}': 'কেনা দাম {amount}',
  'No item matches “{text}”.': '“{text}” নামে কোনো মাল নেই।',
  'Create “{text}” as a new item': '“{text}” নতুন মাল হিসেবে তৈরি করুন',
  Enter: 'এন্টার',
};
