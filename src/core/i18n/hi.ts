import type { Dictionary } from '../declarations';

// Hindi texts of the core (local stores, server client, sign-in, till, interface kit), keyed by the
// exact English text. Keep the key set equal to bn.ts and every {placeholder} of a key in its
// translation.
export const hi: Dictionary = {
  // GST states and territories, as the screens list them
  "Jammu and Kashmir": "जम्मू और कश्मीर",
  "Himachal Pradesh": "हिमाचल प्रदेश",
  "Punjab": "पंजाब",
  "Chandigarh": "चंडीगढ़",
  "Uttarakhand": "उत्तराखंड",
  "Haryana": "हरियाणा",
  "Delhi": "दिल्ली",
  "Rajasthan": "राजस्थान",
  "Uttar Pradesh": "उत्तर प्रदेश",
  "Bihar": "बिहार",
  "Sikkim": "सिक्किम",
  "Arunachal Pradesh": "अरुणाचल प्रदेश",
  "Nagaland": "नागालैंड",
  "Manipur": "मणिपुर",
  "Mizoram": "मिज़ोरम",
  "Tripura": "त्रिपुरा",
  "Meghalaya": "मेघालय",
  "Assam": "असम",
  "West Bengal": "पश्चिम बंगाल",
  "Jharkhand": "झारखंड",
  "Odisha": "ओडिशा",
  "Chhattisgarh": "छत्तीसगढ़",
  "Madhya Pradesh": "मध्य प्रदेश",
  "Gujarat": "गुजरात",
  "Dadra and Nagar Haveli and Daman and Diu": "दादरा और नगर हवेली और दमन और दीव",
  "Maharashtra": "महाराष्ट्र",
  "Karnataka": "कर्नाटक",
  "Goa": "गोवा",
  "Lakshadweep": "लक्षद्वीप",
  "Kerala": "केरल",
  "Tamil Nadu": "तमिलनाडु",
  "Puducherry": "पुडुचेरी",
  "Andaman and Nicobar Islands": "अंडमान और निकोबार द्वीपसमूह",
  "Telangana": "तेलंगाना",
  "Andhra Pradesh": "आंध्र प्रदेश",
  "Ladakh": "लद्दाख",
  "Other Territory": "अन्य क्षेत्र",
  // Local stores
  'Storage on this device is full. Free some space and try again.':
    'इस डिवाइस की स्टोरेज भर गई है। थोड़ी जगह खाली करके फिर से कोशिश करें।',
  'This data is too large to save on this device.': 'इतना बड़ा डेटा इस डिवाइस पर सेव नहीं हो सकता।',
  'Storage is not available on this device': 'इस डिवाइस पर स्टोरेज उपलब्ध नहीं है',

  // Interface kit
  Close: 'बंद करें',
  Language: 'भाषा',

  // Brand and download page
  'Billing, khata and stock for cloth shops': 'कपड़े की दुकान के लिए बिल, खाता और स्टॉक',
  'a product of {company}': '{company} का उत्पाद',
  'Download the Quorvella app': 'Quorvella ऐप डाउनलोड करें',
  'Windows (PC / billing counter)': 'Windows (कंप्यूटर / बिलिंग काउंटर)',
  'Works without internet; prints straight to bill, barcode and label printers.':
    'बिना इंटरनेट के चलता है; बिल, बारकोड और लेबल प्रिंटर पर सीधा प्रिंट करता है।',
  'Download for Windows': 'Windows के लिए डाउनलोड करें',
  'Open the downloaded file. If Windows shows “protected your PC”, click More info → Run anyway.':
    'डाउनलोड हुई फ़ाइल खोलें। अगर Windows “protected your PC” दिखाए, तो More info → Run anyway दबाएँ।',
  'Quorvella opens by itself and puts an icon on the desktop. Updates install automatically.':
    'Quorvella अपने-आप खुल जाएगा और डेस्कटॉप पर आइकन बना देगा। अपडेट अपने-आप लग जाते हैं।',
  'Android (phone / tablet / Sunmi)': 'Android (मोबाइल / टैबलेट / Sunmi)',
  'Billing, barcode scan with the camera, Bluetooth printers, salesman orders.':
    'बिलिंग, कैमरे से बारकोड स्कैन, ब्लूटूथ प्रिंटर, सेल्समैन के ऑर्डर।',
  'Download for Android': 'Android के लिए डाउनलोड करें',
  'Open the downloaded file. Allow “Install unknown apps” for your browser when asked.':
    'डाउनलोड हुई फ़ाइल खोलें। पूछे जाने पर अपने ब्राउज़र को “Install unknown apps” की इजाज़त दें।',
  'Tap Install, then open Quorvella and log in.': 'Install दबाएँ, फिर Quorvella खोलकर लॉगिन करें।',
  'No download needed': 'डाउनलोड की ज़रूरत नहीं',
  'Use Quorvella in Chrome on any PC or phone, and “Install app” from the browser menu.':
    'किसी भी कंप्यूटर या फ़ोन पर Chrome में Quorvella चलाएँ, और ब्राउज़र मेनू से “Install app” करें।',
  'Open in browser': 'ब्राउज़र में खोलें',
  'Version {version}': 'वर्ज़न {version}',
  '{size} MB': '{size} MB',

  // Server client and server choice
  'Request failed ({status})':
    'अनुरोध नहीं हो पाया ({status})',
  "The shop server on this PC isn't answering ({url}). It may still be starting — try again in a moment.":
    'इस कंप्यूटर का दुकान सर्वर जवाब नहीं दे रहा ({url})। शायद अभी चालू हो रहा है — थोड़ी देर में फिर कोशिश करें।',
  "Could not reach the shop's main computer ({url}). Is it on, with Quorvella open, and is this device on the shop Wi-Fi?":
    'दुकान के मुख्य कंप्यूटर से जुड़ नहीं पाए ({url})। क्या वह चालू है, उसमें Quorvella खुला है, और यह डिवाइस दुकान के Wi-Fi पर है?',
  'Could not reach the server ({url}). Check your internet connection.':
    'सर्वर से जुड़ नहीं पाए ({url})। अपना इंटरनेट कनेक्शन देखें।',
  'Enter the address':
    'पता डालें',
  "That doesn't look like an address":
    'यह कोई पता नहीं लगता',
  'Use an http:// or https:// address':
    'http:// या https:// वाला पता डालें',
  "Only addresses in the shop's own network may use http — use https":
    'http सिर्फ़ दुकान के अपने नेटवर्क के पतों पर चलता है — https इस्तेमाल करें',
  "Something answered there, but it isn't a Quorvella server":
    'वहाँ से जवाब तो आया, पर वह Quorvella सर्वर नहीं है',
  'No answer. Is the main computer on, with Quorvella open, on the same Wi-Fi?':
    'कोई जवाब नहीं। क्या मुख्य कंप्यूटर चालू है, उसमें Quorvella खुला है, और दोनों एक ही Wi-Fi पर हैं?',
  "Couldn't reach it. Check the address and that both are on the same Wi-Fi / network.":
    'जुड़ नहीं पाए। पता जाँचें और देखें कि दोनों एक ही Wi-Fi / नेटवर्क पर हैं।',

  // Role keys, as the records hold them
  owner: 'मालिक',
  manager: 'मैनेजर',
  cashier: 'कैशियर',
  salesman: 'सेल्समैन',
  accountant: 'मुनीम',
  worker: 'कर्मचारी',

  // Outbox and server requests
  'No business open on this device': 'इस डिवाइस पर कोई कारोबार खुला नहीं है',
  'The server did not answer in time': 'सर्वर ने समय पर जवाब नहीं दिया',
  'The server sent a reply this app cannot read': 'सर्वर का जवाब यह ऐप पढ़ नहीं पाया',

  // Till lock, PIN pad, approval block, user menu and sync badge
  'Too many wrong PINs. Try again in {n} seconds.': 'बहुत बार गलत PIN डाला गया। {n} सेकंड बाद फिर कोशिश करें।',
  'Too many wrong PINs. Try again in {n} minutes.': 'बहुत बार गलत PIN डाला गया। {n} मिनट बाद फिर कोशिश करें।',
  'Choose someone else': 'किसी और को चुनें',
  'Enter your 4–6 digit PIN': 'अपना 4–6 अंकों का PIN डालें',
  'Wrong PIN': 'गलत PIN',
  'Couldn\'t check the PIN. Try again.': 'PIN जाँच नहीं हो पाया। फिर कोशिश करें।',
  'Delete': 'मिटाएँ',
  'Till locked': 'काउंटर लॉक है',
  'Who\'s billing?': 'कौन बिल बना रहा है?',
  'last on': 'पिछली बार',
  'No one has a till PIN yet. The owner can set PINs in Staff — meanwhile sign in with a phone number.': 'अभी किसी का काउंटर PIN नहीं है। मालिक स्टाफ़ में PIN सेट कर सकते हैं — तब तक फ़ोन नंबर से साइन इन करें।',
  'Lock': 'लॉक',
  'Lock till': 'काउंटर लॉक करें',
  'Lock / switch user': 'लॉक करें / यूज़र बदलें',
  'Set staff PINs in Staff to lock and switch users': 'लॉक करने और यूज़र बदलने के लिए स्टाफ़ में PIN सेट करें',
  // Shared record rules, and who may push what
  'Amount is too large': 'रकम बहुत बड़ी है',
  'Quantity is too large': 'मात्रा बहुत ज़्यादा है',
  'Remove the hidden control or text-direction characters': 'छिपे हुए कंट्रोल या लिखने की दिशा बदलने वाले अक्षर हटाएँ',
  'Only an owner, manager or cashier may do this at the till': 'काउंटर पर यह सिर्फ़ मालिक, मैनेजर या कैशियर कर सकते हैं',
  'This role may look at records but not change them': 'इस रोल में हिसाब देख सकते हैं, बदल नहीं सकते',
  "A return needs an owner's or manager's approval": 'माल वापसी के लिए मालिक या मैनेजर की मंज़ूरी चाहिए',
  'Only an owner or manager can approve': 'मंज़ूरी सिर्फ़ मालिक या मैनेजर दे सकते हैं',

  // Camera scanner
  'Scan with camera': 'कैमरा से स्कैन करें',
  'Camera permission is off — allow the camera for this app and try again.':
    'कैमरा की इजाज़त बंद है — इस ऐप को कैमरा चलाने दें और फिर से कोशिश करें।',
  'No camera found on this device.': 'इस डिवाइस में कोई कैमरा नहीं मिला।',
  'The camera is busy in another app.': 'कैमरा किसी दूसरे ऐप में चल रहा है।',
  'Camera could not start.': 'कैमरा चालू नहीं हो सका।',
  'This device cannot read barcodes from the camera.': 'यह डिवाइस कैमरा से बारकोड नहीं पढ़ सकता।',
  'Scanner could not start': 'स्कैनर चालू नहीं हो सका',
  '{n} scanned': '{n} स्कैन हुए',
  Done: 'हो गया',
  'not found': 'नहीं मिला',
  'Hold the barcode inside the box': 'बारकोड को डिब्बे के अंदर रखें',
  Light: 'लाइट',
  'Light off': 'लाइट बंद',
  'Switch camera': 'कैमरा बदलें',
  "Than": "थान",
  "Suit length": "सूट पीस",
  "Bale": "गाँठ",
  "Roll": "रोल",
  "Box": "डिब्बा",
  "Dozen": "दर्जन",
  "Set": "सेट",
  "Pair": "जोड़ी",
  "Packet": "पैकेट",
  "Strip": "पत्ता",
  "Bundle": "बंडल",
  "Carton": "कार्टन",
};
