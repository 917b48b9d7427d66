import type { Dictionary } from '../../core';

// Bengali texts of customers and khata, keyed by the exact English text. Keep the key set equal to
// hi.ts and every {placeholder} of a key in its translation.
export const bn: Dictionary = {
  // Navigation entries
  'WhatsApp inbox': 'WhatsApp ইনবক্স',
  'Broadcast offers': 'সবাইকে অফার পাঠান',
  'Customers': 'গ্রাহক',
  'Outstanding': 'বকেয়া',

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
};
