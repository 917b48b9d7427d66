import type { Dictionary } from '../declarations';

// Bengali texts of the core (local stores, server client, sign-in, till, interface kit), keyed by
// the exact English text. Keep the key set equal to hi.ts and every {placeholder} of a key in its
// translation.
export const bn: Dictionary = {
  // GST states and territories, as the screens list them
  "Jammu and Kashmir": "জম্মু ও কাশ্মীর",
  "Himachal Pradesh": "হিমাচল প্রদেশ",
  "Punjab": "পাঞ্জাব",
  "Chandigarh": "চণ্ডীগড়",
  "Uttarakhand": "উত্তরাখণ্ড",
  "Haryana": "হরিয়ানা",
  "Delhi": "দিল্লি",
  "Rajasthan": "রাজস্থান",
  "Uttar Pradesh": "উত্তর প্রদেশ",
  "Bihar": "বিহার",
  "Sikkim": "সিকিম",
  "Arunachal Pradesh": "অরুণাচল প্রদেশ",
  "Nagaland": "নাগাল্যান্ড",
  "Manipur": "মণিপুর",
  "Mizoram": "মিজোরাম",
  "Tripura": "ত্রিপুরা",
  "Meghalaya": "মেঘালয়",
  "Assam": "অসম",
  "West Bengal": "পশ্চিমবঙ্গ",
  "Jharkhand": "ঝাড়খণ্ড",
  "Odisha": "ওড়িশা",
  "Chhattisgarh": "ছত্তিশগড়",
  "Madhya Pradesh": "মধ্যপ্রদেশ",
  "Gujarat": "গুজরাট",
  "Dadra and Nagar Haveli and Daman and Diu": "দাদরা ও নগর হাভেলি এবং দমন ও দিউ",
  "Maharashtra": "মহারাষ্ট্র",
  "Karnataka": "কর্ণাটক",
  "Goa": "গোয়া",
  "Lakshadweep": "লাক্ষাদ্বীপ",
  "Kerala": "কেরল",
  "Tamil Nadu": "তামিলনাড়ু",
  "Puducherry": "পুদুচেরি",
  "Andaman and Nicobar Islands": "আন্দামান ও নিকোবর দ্বীপপুঞ্জ",
  "Telangana": "তেলেঙ্গানা",
  "Andhra Pradesh": "অন্ধ্রপ্রদেশ",
  "Ladakh": "লাদাখ",
  "Other Territory": "অন্যান্য অঞ্চল",
  // Local stores
  'Storage on this device is full. Free some space and try again.':
    'এই ডিভাইসের স্টোরেজ ভরে গেছে। কিছু জায়গা খালি করে আবার চেষ্টা করুন।',
  'This data is too large to save on this device.': 'এত বড় ডেটা এই ডিভাইসে সেভ করা যায় না।',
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

  // Outbox and server requests
  'No business open on this device': 'এই ডিভাইসে কোনো ব্যবসা খোলা নেই',
  'The server did not answer in time': 'সার্ভার সময়মতো উত্তর দেয়নি',
  'The server sent a reply this app cannot read': 'সার্ভারের উত্তর এই অ্যাপ পড়তে পারেনি',

  // Till lock, PIN pad, approval block, user menu and sync badge
  'Too many wrong PINs. Try again in {n} seconds.': 'অনেকবার ভুল PIN দেওয়া হয়েছে। {n} সেকেন্ড পরে আবার চেষ্টা করুন।',
  'Too many wrong PINs. Try again in {n} minutes.': 'অনেকবার ভুল PIN দেওয়া হয়েছে। {n} মিনিট পরে আবার চেষ্টা করুন।',
  'Choose someone else': 'অন্য কাউকে বেছে নিন',
  'Enter your 4–6 digit PIN': 'আপনার 4–6 সংখ্যার PIN দিন',
  'Wrong PIN': 'ভুল PIN',
  'Couldn\'t check the PIN. Try again.': 'PIN যাচাই করা গেল না। আবার চেষ্টা করুন।',
  'Delete': 'মুছুন',
  'Till locked': 'কাউন্টার লক করা আছে',
  'Who\'s billing?': 'কে বিল করছেন?',
  'last on': 'শেষবার',
  'No one has a till PIN yet. The owner can set PINs in Staff — meanwhile sign in with a phone number.': 'এখনও কারও কাউন্টার PIN নেই। মালিক স্টাফ-এ PIN সেট করতে পারেন — ততক্ষণ ফোন নম্বর দিয়ে সাইন ইন করুন।',
  'Lock': 'লক',
  'Lock till': 'কাউন্টার লক করুন',
  'Lock / switch user': 'লক করুন / ইউজার বদলান',
  'Set staff PINs in Staff to lock and switch users': 'লক করতে আর ইউজার বদলাতে স্টাফ-এ PIN সেট করুন',
  // Shared record rules, and who may push what
  'Amount is too large': 'টাকার অঙ্ক খুব বেশি',
  'Quantity is too large': 'পরিমাণ খুব বেশি',
  'Remove the hidden control or text-direction characters': 'লুকোনো কন্ট্রোল বা লেখার দিক বদলানোর অক্ষর মুছে দিন',
  'Only an owner, manager or cashier may do this at the till': 'কাউন্টারে এটা শুধু মালিক, ম্যানেজার বা ক্যাশিয়ার করতে পারেন',
  'This role may look at records but not change them': 'এই রোলে হিসাব দেখা যায়, বদলানো যায় না',
  "A return needs an owner's or manager's approval": 'মাল ফেরতের জন্য মালিক বা ম্যানেজারের অনুমোদন লাগবে',
  'Only an owner or manager can approve': 'অনুমোদন শুধু মালিক বা ম্যানেজার দিতে পারেন',

  // Camera scanner
  'Scan with camera': 'ক্যামেরা দিয়ে স্ক্যান করুন',
  'Camera permission is off — allow the camera for this app and try again.':
    'ক্যামেরার অনুমতি বন্ধ — এই অ্যাপকে ক্যামেরা চালাতে দিন, তারপর আবার চেষ্টা করুন।',
  'No camera found on this device.': 'এই ডিভাইসে কোনো ক্যামেরা পাওয়া যায়নি।',
  'The camera is busy in another app.': 'ক্যামেরা অন্য একটা অ্যাপে চলছে।',
  'Camera could not start.': 'ক্যামেরা চালু হলো না।',
  'This device cannot read barcodes from the camera.': 'এই ডিভাইস ক্যামেরা দিয়ে বারকোড পড়তে পারে না।',
  'Scanner could not start': 'স্ক্যানার চালু হলো না',
  '{n} scanned': '{n}টা স্ক্যান হয়েছে',
  Done: 'হয়ে গেছে',
  'not found': 'পাওয়া যায়নি',
  'Hold the barcode inside the box': 'বারকোডটা বাক্সের ভেতরে ধরুন',
  Light: 'আলো',
  'Light off': 'আলো বন্ধ',
  'Switch camera': 'ক্যামেরা বদলান',
  "Than": "থান",
  "Suit length": "স্যুট পিস",
  "Bale": "গাঁট",
  "Roll": "রোল",
  "Box": "বাক্স",
  "Dozen": "ডজন",
  "Set": "সেট",
  "Pair": "জোড়া",
  "Packet": "প্যাকেট",
  "Strip": "পাতা",
  "Bundle": "বান্ডিল",
  "Carton": "কার্টন",
};
