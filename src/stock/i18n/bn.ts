import type { Dictionary } from '../../core';

// Bengali texts of stock and purchasing, keyed by the exact English text. Keep the key set equal to
// hi.ts and every {placeholder} of a key in its translation.
export const bn: Dictionary = {
  // Navigation entries
  'Inventory': 'স্টক',
  'Reorder plan': 'মাল আনানোর পরিকল্পনা',
  'Job work': 'জব ওয়ার্ক',

  // Batches and lots
  '{batchNo} · Exp {month}/{year}': '{batchNo} · মেয়াদ {month}/{year}',
  'Lot / shade': 'লট / শেড',
  Lot: 'লট',
  'lot / shade': 'লট / শেড',
  'Lot / shade no.': 'লট / শেড নং',
  Batch: 'ব্যাচ',
  batch: 'ব্যাচ',
  'Batch number': 'ব্যাচ নম্বর',
  'Bills of this till are still waiting to reach the server. Let them send, then move the till.':
    'এই কাউন্টারের বিল এখনও সার্ভারে পৌঁছায়নি। আগে সেগুলো যেতে দিন, তারপর কাউন্টার সরান।',
};
