import type { Dictionary } from '../../core';

// Bengali texts of accounts, reports and GST, keyed by the exact English text. Keep the key set
// equal to hi.ts and every {placeholder} of a key in its translation.
export const bn: Dictionary = {
  // Navigation entries
  'Group firms': 'গ্রুপ ফার্ম',
  'Cheques (PDC)': 'চেক (PDC)',
  'Bank': 'ব্যাংক',
  'Dalal & salesmen': 'দালাল ও সেলসম্যান',
  'Expenses': 'খরচ',
  'Reports': 'রিপোর্ট',
  'Audit trail': 'পরিবর্তনের রেকর্ড',
};
