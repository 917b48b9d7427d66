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

  // Billing screen, line editor, payment and customers at the counter
  'Cancel': 'বাতিল',
  'Connect to the internet once to load the privacy notice before asking.': 'জিজ্ঞেস করার আগে প্রাইভেসি নোটিস আনতে একবার ইন্টারনেটে যুক্ত হন।',
  'Manager approval': 'ম্যানেজারের অনুমোদন',
  'No limit': 'কোনো সীমা নেই',
  'Optional — never needed to buy': 'ঐচ্ছিক — কিনতে কখনো লাগে না',
  'Tell the customer: we keep the name and mobile for bills and khata. Ask before ticking:': 'গ্রাহককে বলুন: বিল আর খাতার জন্য আমরা নাম ও মোবাইল রাখি। টিক দেওয়ার আগে জিজ্ঞেস করুন:',
};
