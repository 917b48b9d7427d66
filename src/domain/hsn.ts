// What the HSN summary of GSTR-1 calls each code: the heading's own description, not the shop's
// name for the item (that goes beside it as the shop's text). Only the chapters a cloth shop sells
// from (50 to 63) and the services it commonly bills; any other code gets no description.

const HSN_DESCRIPTIONS: Readonly<Record<string, string>> = Object.freeze({
  '50': 'Silk',
  '5007': 'Woven fabrics of silk',
  '51': 'Wool and fine or coarse animal hair',
  '5111': 'Woven fabrics of carded wool',
  '5112': 'Woven fabrics of combed wool',
  '52': 'Cotton',
  '5205': 'Cotton yarn',
  '5208': 'Woven cotton fabrics, not over 200 g/m2',
  '5209': 'Woven cotton fabrics, over 200 g/m2',
  '5210': 'Woven cotton fabrics mixed with man-made fibres, not over 200 g/m2',
  '5211': 'Woven cotton fabrics mixed with man-made fibres, over 200 g/m2',
  '5212': 'Other woven fabrics of cotton',
  '53': 'Other vegetable textile fibres',
  '5309': 'Woven fabrics of flax',
  '5310': 'Woven fabrics of jute',
  '54': 'Man-made filaments',
  '5407': 'Woven fabrics of synthetic filament yarn',
  '5408': 'Woven fabrics of artificial filament yarn',
  '55': 'Man-made staple fibres',
  '5512': 'Woven fabrics of synthetic staple fibres',
  '5513': 'Woven fabrics of synthetic staple fibres mixed with cotton, not over 170 g/m2',
  '5514': 'Woven fabrics of synthetic staple fibres mixed with cotton, over 170 g/m2',
  '5515': 'Other woven fabrics of synthetic staple fibres',
  '5516': 'Woven fabrics of artificial staple fibres',
  '56': 'Wadding, felt and nonwovens; special yarns, twine and cordage',
  '57': 'Carpets and other textile floor coverings',
  '58': 'Special woven fabrics; tufted fabrics; lace; tapestries; trimmings; embroidery',
  '5801': 'Woven pile and chenille fabrics',
  '5804': 'Tulles and other net fabrics; lace',
  '5806': 'Narrow woven fabrics',
  '5808': 'Braids and ornamental trimmings in the piece',
  '5810': 'Embroidery in the piece, in strips or in motifs',
  '59': 'Impregnated, coated, covered or laminated textile fabrics',
  '60': 'Knitted or crocheted fabrics',
  '6006': 'Other knitted or crocheted fabrics',
  '61': 'Articles of apparel, knitted or crocheted',
  '6104': "Women's or girls' suits, dresses and skirts, knitted",
  '6105': "Men's or boys' shirts, knitted",
  '6106': "Women's or girls' blouses and shirts, knitted",
  '6108': "Women's or girls' slips, nightdresses and the like, knitted",
  '6109': 'T-shirts, singlets and other vests, knitted',
  '6110': 'Jerseys, pullovers, cardigans and the like, knitted',
  '6111': "Babies' garments, knitted",
  '6115': 'Hosiery and socks, knitted',
  '62': 'Articles of apparel, not knitted or crocheted',
  '6203': "Men's or boys' suits, jackets and trousers",
  '6204': "Women's or girls' suits, dresses, skirts and trousers",
  '6205': "Men's or boys' shirts",
  '6206': "Women's or girls' blouses and shirts",
  '6208': "Women's or girls' slips, nightdresses and the like",
  '6209': "Babies' garments",
  '6211': 'Track suits and other garments',
  '6213': 'Handkerchiefs',
  '6214': 'Shawls, scarves, mufflers, veils and the like',
  '6217': 'Other made up clothing accessories',
  '63': 'Other made up textile articles; worn clothing',
  '6301': 'Blankets and travelling rugs',
  '6302': 'Bed linen, table linen, toilet and kitchen linen',
  '6303': 'Curtains, drapes and interior blinds',
  '6304': 'Other furnishing articles',
  '6305': 'Sacks and bags for packing goods',
  '6307': 'Other made up textile articles',
  '6309': 'Worn clothing and other worn articles',
  '9961': 'Wholesale trade services',
  '9962': 'Retail trade services',
  '9965': 'Goods transport services',
  '9967': 'Supporting services in transport',
  '9968': 'Postal and courier services',
  '9973': 'Leasing or rental services without operator',
  '9983': 'Other professional, technical and business services',
  '9985': 'Support services',
  '9987': 'Maintenance, repair and installation services',
  '9988': 'Manufacturing services on inputs owned by others',
  '9997': 'Other services',
});

/** The heading's description of an HSN or SAC code (its longest known start), or "" when the table has none. */
export function hsnDescription(code: string): string {
  const digits = code.trim();
  if (!/^\d{4,8}$/.test(digits)) return '';
  for (const length of [8, 6, 4]) {
    const found = digits.length >= length ? HSN_DESCRIPTIONS[digits.slice(0, length)] : undefined;
    if (found) return found;
  }
  // A chapter says what the goods are; "99" alone says only that it is a service.
  return digits.startsWith('99') ? '' : (HSN_DESCRIPTIONS[digits.slice(0, 2)] ?? '');
}
