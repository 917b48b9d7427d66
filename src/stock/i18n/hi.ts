import type { Dictionary } from '../../core';

// Hindi texts of stock and purchasing, keyed by the exact English text. Keep the key set equal to
// bn.ts and every {placeholder} of a key in its translation.
export const hi: Dictionary = {
  // Navigation entries
  'Inventory': 'स्टॉक',
  'Reorder plan': 'माल मँगाने की योजना',
  'Job work': 'जॉब वर्क',

  // Batches and lots
  '{batchNo} · Exp {month}/{year}': '{batchNo} · एक्सपायरी {month}/{year}',
  'Lot / shade': 'लॉट / शेड',
  Lot: 'लॉट',
  'lot / shade': 'लॉट / शेड',
  'Lot / shade no.': 'लॉट / शेड नं.',
  Batch: 'बैच',
  batch: 'बैच',
  'Batch number': 'बैच नंबर',
  'Bills of this till are still waiting to reach the server. Let them send, then move the till.':
    'इस काउंटर के बिल अभी सर्वर तक नहीं पहुँचे हैं। पहले उन्हें जाने दें, फिर काउंटर बदलें।',
};
