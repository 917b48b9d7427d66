// Bengali, keyed by the exact English text. Keep the key set equal to hi.ts
// and every {placeholder} of a key in its translation.
export const bn: Record<string, string> = {
  // Local stores
  'Storage on this device is full. Free some space and try again.':
    'এই ডিভাইসের স্টোরেজ ভরে গেছে। কিছু জায়গা খালি করে আবার চেষ্টা করুন।',
  'Storage is not available on this device': 'এই ডিভাইসে স্টোরেজ পাওয়া যাচ্ছে না',

  // Interface kit
  Close: 'বন্ধ করুন',
  Language: 'ভাষা',

  // Brand and download page
  'Billing, khata and stock for cloth shops': 'কাপড়ের দোকানের বিল, খাতা আর স্টক',
  'a product of {company}': '{company}-এর একটি পণ্য',
  'Download the Quorvella app': 'Quorvella অ্যাপ ডাউনলোড করুন',
  'Windows (PC / billing counter)': 'Windows (কম্পিউটার / বিলিং কাউন্টার)',
  'Works without internet; prints straight to bill, barcode and label printers.':
    'ইন্টারনেট ছাড়াই চলে; বিল, বারকোড আর লেবেল প্রিন্টারে সরাসরি প্রিন্ট করে।',
  'Download for Windows': 'Windows-এর জন্য ডাউনলোড করুন',
  'Open the downloaded file. If Windows shows “protected your PC”, click More info → Run anyway.':
    'ডাউনলোড করা ফাইলটি খুলুন। Windows যদি “protected your PC” দেখায়, তাহলে More info → Run anyway চাপুন।',
  'Quorvella opens by itself and puts an icon on the desktop. Updates install automatically.':
    'Quorvella নিজে থেকেই খুলবে আর ডেস্কটপে একটা আইকন বসিয়ে দেবে। আপডেট নিজে থেকেই ইনস্টল হয়।',
  'Android (phone / tablet / Sunmi)': 'Android (মোবাইল / ট্যাবলেট / Sunmi)',
  'Billing, barcode scan with the camera, Bluetooth printers, salesman orders.':
    'বিলিং, ক্যামেরায় বারকোড স্ক্যান, ব্লুটুথ প্রিন্টার, সেলসম্যানের অর্ডার।',
  'Download for Android': 'Android-এর জন্য ডাউনলোড করুন',
  'Open the downloaded file. Allow “Install unknown apps” for your browser when asked.':
    'ডাউনলোড করা ফাইলটি খুলুন। জিজ্ঞেস করলে আপনার ব্রাউজারকে “Install unknown apps”-এর অনুমতি দিন।',
  'Tap Install, then open Quorvella and log in.': 'Install চাপুন, তারপর Quorvella খুলে লগইন করুন।',
  'No download needed': 'ডাউনলোডের দরকার নেই',
  'Use Quorvella in Chrome on any PC or phone, and “Install app” from the browser menu.':
    'যেকোনো কম্পিউটার বা ফোনে Chrome-এ Quorvella চালান, আর ব্রাউজারের মেনু থেকে “Install app” করুন।',
  'Open in browser': 'ব্রাউজারে খুলুন',
  'Version {version}': 'ভার্সন {version}',
  '{size} MB': '{size} MB',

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
  'Enter a valid 10-digit mobile number': 'সঠিক 10 সংখ্যার মোবাইল নম্বর দিন',
  'Wrong mobile number or password': 'মোবাইল নম্বর বা পাসওয়ার্ড ভুল',
  'Password: at least 6 characters': 'পাসওয়ার্ড: অন্তত 6টি অক্ষর',
  'Sign out': 'লগ আউট',

  // Login rules
  'Your login hours are over. Ask the owner if you need to work now.':
    'আপনার লগইনের সময় শেষ। এখন কাজ করতে হলে মালিককে জিজ্ঞেস করুন।',
  'You are outside the shop area set for your login.': 'আপনার লগইনের জন্য ঠিক করা দোকানের এলাকার বাইরে আছেন।',
  'Allow location access — your login works only at the shop.':
    'লোকেশনের অনুমতি দিন — আপনার লগইন শুধু দোকানেই চলে।',

  // Server footer of the sign-in card
  'Quorvella Cloud': 'Quorvella ক্লাউড',
  'Shop server on this PC': 'এই কম্পিউটারে দোকানের সার্ভার',
  "Shop's main computer": 'দোকানের মূল কম্পিউটার',
  'Change server…': 'সার্ভার বদলান…',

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

  // Server client and server choice
  'Request failed ({status})':
    'অনুরোধ সম্পূর্ণ হয়নি ({status})',
  "The shop server on this PC isn't answering ({url}). It may still be starting — try again in a moment.":
    'এই কম্পিউটারের দোকান সার্ভার সাড়া দিচ্ছে না ({url})। হয়তো এখনও চালু হচ্ছে — একটু পরে আবার চেষ্টা করুন।',
  "Could not reach the shop's main computer ({url}). Is it on, with Quorvella open, and is this device on the shop Wi-Fi?":
    'দোকানের মূল কম্পিউটারের সঙ্গে যোগাযোগ হল না ({url})। সেটি কি চালু আছে, তাতে Quorvella খোলা আছে, আর এই ডিভাইস কি দোকানের Wi-Fi-তে আছে?',
  'Could not reach the server ({url}). Check your internet connection.':
    'সার্ভারের সঙ্গে যোগাযোগ হল না ({url})। আপনার ইন্টারনেট সংযোগ দেখুন।',
  'Enter the address':
    'ঠিকানা দিন',
  "That doesn't look like an address":
    'এটা ঠিকানা বলে মনে হচ্ছে না',
  'Use an http:// or https:// address':
    'http:// বা https:// ঠিকানা দিন',
  "Only addresses in the shop's own network may use http — use https":
    'http শুধু দোকানের নিজের নেটওয়ার্কের ঠিকানায় চলে — https ব্যবহার করুন',
  "Something answered there, but it isn't a Quorvella server":
    'ওখান থেকে সাড়া এসেছে, কিন্তু সেটি Quorvella সার্ভার নয়',
  'No answer. Is the main computer on, with Quorvella open, on the same Wi-Fi?':
    'কোনো সাড়া নেই। মূল কম্পিউটার কি চালু আছে, তাতে Quorvella খোলা আছে, আর দুটো কি একই Wi-Fi-তে আছে?',
  "Couldn't reach it. Check the address and that both are on the same Wi-Fi / network.":
    'যোগাযোগ হল না। ঠিকানাটা দেখুন, আর দুটো একই Wi-Fi / নেটওয়ার্কে আছে কিনা দেখুন।',

  // Role keys, as the records hold them
  owner: 'মালিক',
  manager: 'ম্যানেজার',
  cashier: 'ক্যাশিয়ার',
  salesman: 'সেলসম্যান',
  accountant: 'হিসাবরক্ষক',
  worker: 'কর্মচারী',

  // In-store barcodes
  'No free in-store barcode found — every code tried is already in use':
    'নতুন বারকোড পাওয়া গেল না — চেষ্টা করা সব কোড আগে থেকেই ব্যবহার হচ্ছে',
};
