import type { Dictionary } from '../../core';

// Bengali texts of printing and documents, keyed by the exact English text. Keep the key set equal
// to hi.ts and every {placeholder} of a key in its translation.
export const bn: Dictionary = {
  // In-store barcodes
  'No free in-store barcode found — every code tried is already in use':
    'নতুন বারকোড পাওয়া গেল না — চেষ্টা করা সব কোড আগে থেকেই ব্যবহার হচ্ছে',
  // Printing
  "Printer: {error}. Opened the print dialog instead.": "প্রিন্টার: {error}। তাই প্রিন্টের বাক্স খুলে দেওয়া হল।",
  "Cash drawer: {error}": "ক্যাশ ড্রয়ার: {error}",
  "No direct printer configured": "কোনো সরাসরি প্রিন্টার সেট করা নেই",
  "Reconnect the Bluetooth printer in Settings → Printers": "সেটিংস → প্রিন্টারে ব্লুটুথ প্রিন্টার আবার জুড়ুন",
  "Printer not found — check the cable or reconnect it in Settings → Printers": "প্রিন্টার পাওয়া যায়নি — তার দেখুন বা সেটিংস → প্রিন্টারে আবার জুড়ুন",
  "This browser can't use serial printers (use Chrome or Edge)": "এই ব্রাউজার সিরিয়াল প্রিন্টার চালাতে পারে না (Chrome বা Edge চালান)",
  "This browser can't use serial devices (use Chrome or Edge)": "এই ব্রাউজার সিরিয়াল ডিভাইস চালাতে পারে না (Chrome বা Edge চালান)",
  "This browser can't use USB printers (use Chrome or Edge)": "এই ব্রাউজার USB প্রিন্টার চালাতে পারে না (Chrome বা Edge চালান)",
  "This browser has no Bluetooth support": "এই ব্রাউজারে ব্লুটুথ চলে না",
  "No printer set up in the desktop/Android app": "ডেস্কটপ/অ্যান্ড্রয়েড অ্যাপে কোনো প্রিন্টার সেট করা নেই",
  "Printer port is not writable": "প্রিন্টারের পোর্টে লেখা যাচ্ছে না",
  "This USB device has no printer output": "এই USB ডিভাইসে প্রিন্টারের পথ নেই",
  "Bluetooth printer did not connect": "ব্লুটুথ প্রিন্টার জুড়ল না",
  "No writable characteristic — is this a printer?": "এই ডিভাইসে লেখা যায় না — এটা কি প্রিন্টার?",
  // Customer display
  "Welcome": "স্বাগতম",
  "{n} items": "{n}টি জিনিস",
  "You save {amount}": "আপনার সাশ্রয় {amount}",
  "Total": "মোট",
  "Balance to pay": "বাকি দিতে হবে",
  "Amount to pay": "দেওয়ার টাকা",
  "Bill {total} · paid {paid}": "বিল {total} · দেওয়া হয়েছে {paid}",
  "Scan with any UPI app": "যেকোনো UPI অ্যাপে স্ক্যান করুন",
  "Thank you!": "ধন্যবাদ!",
  "Your change": "আপনার খুচরো",
  "Paid {amount}": "{amount} পাওয়া গেছে",
  "You saved {amount}": "আপনি {amount} বাঁচালেন",
  "{n} points earned": "{n} পয়েন্ট পেলেন",
  "Bill {no}": "বিল {no}",
  // Receipt preview
  "Receipt preview": "রসিদের ঝলক",
  "Your last bill {no}, as the receipt printer prints it.": "আপনার শেষ বিল {no}, রসিদ প্রিন্টার যেমন ছাপবে।",
  "The printer test page, as the receipt printer prints it.": "প্রিন্টারের টেস্ট পাতা, রসিদ প্রিন্টার যেমন ছাপবে।",
  "{n} mm": "{n} মিমি",
  "Print A4 invoice": "A4 বিল ছাপুন",
  "Bill {docNo}": "বিল {docNo}",
  "Print": "প্রিন্ট",
};
