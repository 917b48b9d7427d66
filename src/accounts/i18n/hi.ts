import type { Dictionary } from '../../core';

// Hindi texts of accounts, reports and GST, keyed by the exact English text. Keep the key set equal
// to bn.ts and every {placeholder} of a key in its translation.
export const hi: Dictionary = {
  // Navigation entries
  'Group firms': 'ग्रुप फ़र्में',
  'Cheques (PDC)': 'चेक (PDC)',
  'Bank': 'बैंक',
  'Dalal & salesmen': 'दलाल और सेल्समैन',
  'Expenses': 'ख़र्चे',
  'Reports': 'रिपोर्ट',
  'Audit trail': 'बदलाव का रिकॉर्ड',
};
