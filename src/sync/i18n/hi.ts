import type { Dictionary } from '../../core';

// Hindi texts of the caches, the outbox and sync, keyed by the exact English text. Keep the key set
// equal to bn.ts and every {placeholder} of a key in its translation.
export const hi: Dictionary = {
  // Server footer of the sign-in card
  'Quorvella Cloud': 'Quorvella क्लाउड',
  'Shop server on this PC': 'इस कंप्यूटर पर दुकान का सर्वर',
  "Shop's main computer": 'दुकान का मुख्य कंप्यूटर',
  'Change server…': 'सर्वर बदलें…',

  // Outbox and server requests
  'This change is not valid: {reason}': 'यह बदलाव सही नहीं है: {reason}',
  'The server gave no result for the uploaded changes': 'सर्वर ने भेजे गए बदलावों का कोई जवाब नहीं दिया',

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

  // Batches and lots
  '{batchNo} · Exp {month}/{year}': '{batchNo} · एक्सपायरी {month}/{year}',
  'Lot / shade': 'लॉट / शेड',
  Lot: 'लॉट',
  'lot / shade': 'लॉट / शेड',
  'Lot / shade no.': 'लॉट / शेड नं.',
  Batch: 'बैच',
  batch: 'बैच',
  'Batch number': 'बैच नंबर',
};
