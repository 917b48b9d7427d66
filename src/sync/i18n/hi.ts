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
};
