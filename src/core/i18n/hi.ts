// Hindi, keyed by the exact English text. Keep the key set equal to bn.ts
// and every {placeholder} of a key in its translation.
export const hi: Record<string, string> = {
  // Local stores
  'Storage on this device is full. Free some space and try again.':
    'इस डिवाइस की स्टोरेज भर गई है। थोड़ी जगह खाली करके फिर से कोशिश करें।',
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

  // Login page
  Login: 'लॉगिन',
  'Mobile number and password': 'मोबाइल नंबर और पासवर्ड',
  'Mobile number': 'मोबाइल नंबर',
  Password: 'पासवर्ड',
  'Signing in…': 'लॉगिन हो रहा है…',
  'New shop? Create account': 'नई दुकान? अकाउंट बनाएँ',
  'Login with OTP': 'OTP से लॉगिन करें',
  'Forgot password? Ask your shop owner': 'पासवर्ड भूल गए? दुकान के मालिक से पूछें',
  'Download the app — Windows · Android': 'ऐप डाउनलोड करें — Windows · Android',
  'Create account': 'अकाउंट बनाएँ',
  'For the shop owner. Staff logins are made by the owner.': 'दुकान के मालिक के लिए। स्टाफ़ का लॉगिन मालिक ही बनाते हैं।',
  'Your name': 'आपका नाम',
  'At least 6 characters': 'कम से कम 6 अक्षर',
  'Creating…': 'बन रहा है…',
  'I already have an account': 'मेरा अकाउंट पहले से है',
  'We will send an OTP to your mobile number': 'हम आपके मोबाइल नंबर पर OTP भेजेंगे',
  'Send OTP': 'OTP भेजें',
  'Sending…': 'भेज रहे हैं…',
  'Enter OTP': 'OTP डालें',
  '6-digit code sent to {phone}': '{phone} पर 6 अंकों का कोड भेजा गया',
  'Change number': 'नंबर बदलें',
  OTP: 'OTP',
  'Verify & continue': 'जाँचें और आगे बढ़ें',
  'Verifying…': 'जाँच हो रही है…',
  'Resend OTP in {n}s': '{n} सेकंड बाद OTP दोबारा भेजें',
  'Resend OTP': 'OTP दोबारा भेजें',
  'Choose a business': 'कारोबार चुनें',
  'Which business should this device open?': 'इस डिवाइस पर कौन-सा कारोबार खोलें?',
  'Enter a valid 10-digit mobile number': 'सही 10 अंकों का मोबाइल नंबर डालें',
  'Wrong mobile number or password': 'मोबाइल नंबर या पासवर्ड गलत है',
  'Password: at least 6 characters': 'पासवर्ड: कम से कम 6 अक्षर',
  'Sign out': 'लॉग आउट',

  // Login rules
  'Your login hours are over. Ask the owner if you need to work now.':
    'आपके लॉगिन का समय खत्म हो गया है। अभी काम करना हो तो मालिक से पूछें।',
  'You are outside the shop area set for your login.': 'आप अपने लॉगिन के लिए तय दुकान के इलाके से बाहर हैं।',
  'Allow location access — your login works only at the shop.':
    'लोकेशन की इजाज़त दें — आपका लॉगिन सिर्फ़ दुकान पर ही चलता है।',

  // Server footer of the sign-in card
  'Quorvella Cloud': 'Quorvella क्लाउड',
  'Shop server on this PC': 'इस कंप्यूटर पर दुकान का सर्वर',
  "Shop's main computer": 'दुकान का मुख्य कंप्यूटर',
  'Change server…': 'सर्वर बदलें…',

  // Business types
  'General store': 'जनरल स्टोर',
  'Kirana / Grocery': 'किराना / राशन',
  Supermarket: 'सुपरमार्केट',
  'Pharmacy / Medical': 'दवाई की दुकान / मेडिकल',
  'Apparel / Footwear': 'रेडीमेड कपड़े / जूते-चप्पल',
  'Cloth / Textile (Kapda)': 'कपड़ा / टेक्सटाइल',
  'Electronics / Mobile': 'इलेक्ट्रॉनिक्स / मोबाइल',
  'Restaurant / Cafe / QSR': 'रेस्टोरेंट / कैफ़े / ढाबा',
  'Bakery / Sweets': 'बेकरी / मिठाई',
  'Salon / Spa / Services': 'सैलून / स्पा / सेवाएँ',
  'Hardware / Building material': 'हार्डवेयर / बिल्डिंग मटीरियल',
  Jewellery: 'ज्वेलरी / सुनार',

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

  // In-store barcodes
  'No free in-store barcode found — every code tried is already in use':
    'नया बारकोड नहीं मिला — आज़माए गए सारे कोड पहले से इस्तेमाल में हैं',
};
