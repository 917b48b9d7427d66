import type { Dictionary } from '../../core';

// Hindi texts of printing and documents, keyed by the exact English text. Keep the key set equal to
// bn.ts and every {placeholder} of a key in its translation.
export const hi: Dictionary = {
  // In-store barcodes
  'No free in-store barcode found — every code tried is already in use':
    'नया बारकोड नहीं मिला — आज़माए गए सारे कोड पहले से इस्तेमाल में हैं',
  // Printing
  "Printer: {error}. Opened the print dialog instead.": "प्रिंटर: {error}। इसलिए प्रिंट वाला डिब्बा खोल दिया।",
  "Cash drawer: {error}": "कैश दराज़: {error}",
  "No direct printer configured": "कोई सीधा प्रिंटर सेट नहीं है",
  "Reconnect the Bluetooth printer in Settings → Printers": "सेटिंग्स → प्रिंटर में ब्लूटूथ प्रिंटर फिर से जोड़ें",
  "Printer not found — check the cable or reconnect it in Settings → Printers": "प्रिंटर नहीं मिला — तार देखें या सेटिंग्स → प्रिंटर में फिर से जोड़ें",
  "This browser can't use serial printers (use Chrome or Edge)": "यह ब्राउज़र सीरियल प्रिंटर नहीं चला सकता (Chrome या Edge चलाएँ)",
  "This browser can't use serial devices (use Chrome or Edge)": "यह ब्राउज़र सीरियल डिवाइस नहीं चला सकता (Chrome या Edge चलाएँ)",
  "This browser can't use USB printers (use Chrome or Edge)": "यह ब्राउज़र USB प्रिंटर नहीं चला सकता (Chrome या Edge चलाएँ)",
  "This browser has no Bluetooth support": "इस ब्राउज़र में ब्लूटूथ नहीं चलता",
  "No printer set up in the desktop/Android app": "डेस्कटॉप/एंड्रॉयड ऐप में कोई प्रिंटर सेट नहीं है",
  "Printer port is not writable": "प्रिंटर के पोर्ट पर लिखा नहीं जा रहा",
  "This USB device has no printer output": "इस USB डिवाइस में प्रिंटर वाला रास्ता नहीं है",
  "Bluetooth printer did not connect": "ब्लूटूथ प्रिंटर नहीं जुड़ा",
  "No writable characteristic — is this a printer?": "इस डिवाइस पर लिखा नहीं जा सकता — क्या यह प्रिंटर है?",
  // Customer display
  "Welcome": "स्वागत है",
  "{n} items": "{n} आइटम",
  "You save {amount}": "आपकी बचत {amount}",
  "Total": "कुल",
  "Balance to pay": "बाकी देना है",
  "Amount to pay": "देने की रकम",
  "Bill {total} · paid {paid}": "बिल {total} · दिए {paid}",
  "Scan with any UPI app": "किसी भी UPI ऐप से स्कैन करें",
  "Thank you!": "धन्यवाद!",
  "Your change": "आपके छुट्टे पैसे",
  "Paid {amount}": "{amount} मिल गए",
  "You saved {amount}": "आपने {amount} बचाए",
  "{n} points earned": "{n} पॉइंट मिले",
  "Bill {no}": "बिल {no}",
  // Receipt preview
  "Receipt preview": "रसीद की झलक",
  "Your last bill {no}, as the receipt printer prints it.": "आपका पिछला बिल {no}, जैसा रसीद प्रिंटर छापेगा।",
  "The printer test page, as the receipt printer prints it.": "प्रिंटर का टेस्ट पेज, जैसा रसीद प्रिंटर छापेगा।",
  "{n} mm": "{n} मिमी",
  "Print A4 invoice": "A4 बिल छापें",
  "Bill {docNo}": "बिल {docNo}",
  "Print": "प्रिंट",
};
