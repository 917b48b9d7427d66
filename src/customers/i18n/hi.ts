import type { Dictionary } from '../../core';

// Hindi texts of customers and khata, keyed by the exact English text. Keep the key set equal to
// bn.ts and every {placeholder} of a key in its translation.
export const hi: Dictionary = {
  // Navigation entries
  'WhatsApp inbox': 'WhatsApp इनबॉक्स',
  'Broadcast offers': 'सबको ऑफ़र भेजें',
  'Customers': 'ग्राहक',
  'Outstanding': 'बकाया',

  // Customers cache: khata payments, memberships
  'No device context': 'डिवाइस की जानकारी नहीं है',
  '{plan} membership · {validity}': '{plan} मेंबरशिप · {validity}',
  '{plan} membership (renewal) · {validity}': '{plan} मेंबरशिप (नवीनीकरण) · {validity}',
  '{percent}% off': '{percent}% छूट',
  '1 year': '1 साल',
  '{count} years': '{count} साल',
  '1 month': '1 महीना',
  '{count} months': '{count} महीने',
  '{count} days': '{count} दिन',
  'Dear {customerName},': 'प्रिय {customerName},',
  'Your *{planName}* membership at {storeName} expires on {date}.':
    '{storeName} में आपकी *{planName}* मेंबरशिप {date} को खत्म हो रही है।',
  'Your *{planName}* membership at {storeName} expired on {date}.':
    '{storeName} में आपकी *{planName}* मेंबरशिप {date} को खत्म हो गई।',
  'Renew on your next visit to keep your member discount.':
    'मेंबर छूट जारी रखने के लिए अगली बार आने पर मेंबरशिप नई करवा लें।',
  'Thank you!': 'धन्यवाद!',

  // Billing screen, line editor, payment and customers at the counter
  'Cancel': 'रद्द करें',
  'Connect to the internet once to load the privacy notice before asking.': 'पूछने से पहले प्राइवेसी नोटिस लाने के लिए एक बार इंटरनेट से जुड़ें।',
  'Manager approval': 'मैनेजर की मंज़ूरी',
  'No limit': 'कोई सीमा नहीं',
  'Optional — never needed to buy': 'वैकल्पिक — खरीदने के लिए ज़रूरी नहीं',
  'Tell the customer: we keep the name and mobile for bills and khata. Ask before ticking:': 'ग्राहक को बताएँ: बिल और खाते के लिए हम नाम और मोबाइल रखते हैं। टिक करने से पहले पूछें:',
};
