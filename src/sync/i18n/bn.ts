import type { Dictionary } from '../../core';

// Bengali texts of the caches, the outbox and sync, keyed by the exact English text. Keep the key
// set equal to hi.ts and every {placeholder} of a key in its translation.
export const bn: Dictionary = {
  // Server footer of the sign-in card
  'Quorvella Cloud': 'Quorvella ক্লাউড',
  'Shop server on this PC': 'এই কম্পিউটারে দোকানের সার্ভার',
  "Shop's main computer": 'দোকানের মূল কম্পিউটার',
  'Change server…': 'সার্ভার বদলান…',

  // Outbox and server requests
  'This change is not valid: {reason}': 'এই পরিবর্তনটি ঠিক নয়: {reason}',
  'The server gave no result for the uploaded changes': 'পাঠানো পরিবর্তনগুলোর কোনো উত্তর সার্ভার দেয়নি',
};
