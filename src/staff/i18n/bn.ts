import type { Dictionary } from '../../core';

// Bengali texts of staff, attendance and access, keyed by the exact English text. Keep the key set
// equal to hi.ts and every {placeholder} of a key in its translation.
export const bn: Dictionary = {
  // Login page
  Login: 'লগইন',
  'Mobile number and password': 'মোবাইল নম্বর আর পাসওয়ার্ড',
  'Mobile number': 'মোবাইল নম্বর',
  Password: 'পাসওয়ার্ড',
  'Signing in…': 'লগইন হচ্ছে…',
  'New shop? Create account': 'নতুন দোকান? অ্যাকাউন্ট খুলুন',
  'Login with OTP': 'OTP দিয়ে লগইন করুন',
  'Forgot password? Ask your shop owner': 'পাসওয়ার্ড ভুলে গেছেন? দোকানের মালিককে জিজ্ঞেস করুন',
  'Download the app — Windows · Android': 'অ্যাপ ডাউনলোড করুন — Windows · Android',
  'Create account': 'অ্যাকাউন্ট খুলুন',
  'For the shop owner. Staff logins are made by the owner.': 'দোকানের মালিকের জন্য। কর্মচারীদের লগইন মালিকই বানিয়ে দেন।',
  'Your name': 'আপনার নাম',
  'At least 6 characters': 'অন্তত 6টি অক্ষর',
  'Creating…': 'তৈরি হচ্ছে…',
  'I already have an account': 'আমার অ্যাকাউন্ট আগে থেকেই আছে',
  'We will send an OTP to your mobile number': 'আপনার মোবাইল নম্বরে একটা OTP পাঠানো হবে',
  'Send OTP': 'OTP পাঠান',
  'Sending…': 'পাঠানো হচ্ছে…',
  'Enter OTP': 'OTP লিখুন',
  '6-digit code sent to {phone}': '{phone} নম্বরে 6 সংখ্যার কোড পাঠানো হয়েছে',
  'Change number': 'নম্বর বদলান',
  OTP: 'OTP',
  'Verify & continue': 'যাচাই করে এগিয়ে যান',
  'Verifying…': 'যাচাই হচ্ছে…',
  'Resend OTP in {n}s': '{n} সেকেন্ড পরে আবার OTP পাঠান',
  'Resend OTP': 'আবার OTP পাঠান',
  'Choose a business': 'ব্যবসা বেছে নিন',
  'Which business should this device open?': 'এই ডিভাইসে কোন ব্যবসা খুলবেন?',
  'Create a new business': 'নতুন ব্যবসা তৈরি করুন',
  'Which store is this till in?': 'এই কাউন্টার কোন দোকানে আছে?',
  'Enter a valid 10-digit mobile number': 'সঠিক 10 সংখ্যার মোবাইল নম্বর দিন',
  'Enter the 10 digits of the mobile number': 'মোবাইল নম্বরের 10টি সংখ্যা দিন',
  'A mobile number starts with 6, 7, 8 or 9': 'মোবাইল নম্বর 6, 7, 8 বা 9 দিয়ে শুরু হয়',
  'Wrong mobile number or password': 'মোবাইল নম্বর বা পাসওয়ার্ড ভুল',
  'Password: at least 6 characters': 'পাসওয়ার্ড: অন্তত 6টি অক্ষর',

  // Login rules
  'Your login hours are over. Ask the owner if you need to work now.':
    'আপনার লগইনের সময় শেষ। এখন কাজ করতে হলে মালিককে জিজ্ঞেস করুন।',
  'You are outside the shop area set for your login.': 'আপনার লগইনের জন্য ঠিক করা দোকানের এলাকার বাইরে আছেন।',
  'Allow location access — your login works only at the shop.':
    'লোকেশনের অনুমতি দিন — আপনার লগইন শুধু দোকানেই চলে।',

  // Business types
  'General store': 'জেনারেল স্টোর',
  'Kirana / Grocery': 'মুদিখানা / গ্রোসারি',
  Supermarket: 'সুপারমার্কেট',
  'Pharmacy / Medical': 'ওষুধের দোকান / মেডিক্যাল',
  'Apparel / Footwear': 'রেডিমেড পোশাক / জুতো',
  'Cloth / Textile (Kapda)': 'কাপড় / টেক্সটাইল',
  'Electronics / Mobile': 'ইলেকট্রনিক্স / মোবাইল',
  'Restaurant / Cafe / QSR': 'রেস্তোরাঁ / ক্যাফে / খাবারের দোকান',
  'Bakery / Sweets': 'বেকারি / মিষ্টির দোকান',
  'Salon / Spa / Services': 'সেলুন / স্পা / পরিষেবা',
  'Hardware / Building material': 'হার্ডওয়্যার / বিল্ডিং মেটেরিয়াল',
  Jewellery: 'গয়না / জুয়েলারি',

  // Navigation entries
  'Attendance & salary': 'হাজিরা ও বেতন',
  'Staff': 'কর্মচারী',
  'This device has no location': 'এই ডিভাইসে লোকেশন নেই',
  'Location permission was refused': 'লোকেশনের অনুমতি দেওয়া হয়নি',
};
