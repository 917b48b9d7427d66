import type { Dictionary } from '../../core';

// Hindi texts of staff, attendance and access, keyed by the exact English text. Keep the key set
// equal to bn.ts and every {placeholder} of a key in its translation.
export const hi: Dictionary = {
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
  'Create a new business': 'नया कारोबार बनाएँ',
  'Which store is this till in?': 'यह काउंटर किस दुकान में है?',
  'Enter a valid 10-digit mobile number': 'सही 10 अंकों का मोबाइल नंबर डालें',
  'Enter the 10 digits of the mobile number': 'मोबाइल नंबर के 10 अंक डालें',
  'A mobile number starts with 6, 7, 8 or 9': 'मोबाइल नंबर 6, 7, 8 या 9 से शुरू होता है',
  'Wrong mobile number or password': 'मोबाइल नंबर या पासवर्ड गलत है',
  'Password: at least 6 characters': 'पासवर्ड: कम से कम 6 अक्षर',

  // Login rules
  'Your login hours are over. Ask the owner if you need to work now.':
    'आपके लॉगिन का समय खत्म हो गया है। अभी काम करना हो तो मालिक से पूछें।',
  'You are outside the shop area set for your login.': 'आप अपने लॉगिन के लिए तय दुकान के इलाके से बाहर हैं।',
  'Allow location access — your login works only at the shop.':
    'लोकेशन की इजाज़त दें — आपका लॉगिन सिर्फ़ दुकान पर ही चलता है।',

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

  // Navigation entries
  'Attendance & salary': 'हाज़िरी और तनख़्वाह',
  'Staff': 'स्टाफ़',
  'This device has no location': 'इस डिवाइस में लोकेशन नहीं है',
  'Location permission was refused': 'लोकेशन की इजाज़त नहीं दी गई',
};
