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

  // Customers cache: khata payments, memberships
  'No device context': 'ডিভাইসের তথ্য নেই',
  '{plan} membership · {validity}': '{plan} মেম্বারশিপ · {validity}',
  '{plan} membership (renewal) · {validity}': '{plan} মেম্বারশিপ (নবীকরণ) · {validity}',
  '{percent}% off': '{percent}% ছাড়',
  '1 year': '১ বছর',
  '{count} years': '{count} বছর',
  '1 month': '১ মাস',
  '{count} months': '{count} মাস',
  '{count} days': '{count} দিন',
  'Dear {customerName},': 'প্রিয় {customerName},',
  'Your *{planName}* membership at {storeName} expires on {date}.':
    '{storeName}-এ আপনার *{planName}* মেম্বারশিপ {date} তারিখে শেষ হচ্ছে।',
  'Your *{planName}* membership at {storeName} expired on {date}.':
    '{storeName}-এ আপনার *{planName}* মেম্বারশিপ {date} তারিখে শেষ হয়ে গেছে।',
  'Renew on your next visit to keep your member discount.':
    'মেম্বার ছাড় পেতে থাকতে পরের বার এসে মেম্বারশিপ নতুন করে নিন।',
  'Thank you!': 'ধন্যবাদ!',

  // Batches and lots
  '{batchNo} · Exp {month}/{year}': '{batchNo} · মেয়াদ {month}/{year}',
  'Lot / shade': 'লট / শেড',
  Lot: 'লট',
  'lot / shade': 'লট / শেড',
  'Lot / shade no.': 'লট / শেড নং',
  Batch: 'ব্যাচ',
  batch: 'ব্যাচ',
  'Batch number': 'ব্যাচ নম্বর',
};
