import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  DEFAULT_PARCEL,
  ONLINE_ORDER_STATUS_LABELS,
  ONLINE_ORDER_TRANSITIONS,
  buyerOrderSchema,
  courierSettingsSchema,
  newOnlineOrderText,
  onlineDeliveryFee,
  onlineOrderQtyText,
  onlineOrderStatusChangeSchema,
  onlineOrderStatusText,
  onlineShopSchema,
  onlineShopSettingsSchema,
  ownDomainSchema,
  parcelSchema,
  shipmentRequestSchema,
  liveShopOffers,
  shopBillOffer,
  shopItemOffer,
  looseLineNotes,
} from './onlineShop';
import { promotionSchema, type OfferConfig, type OfferTarget } from './promotions';
import { issuePairs as issues } from './testing';

const ID = '0190a6f0-1234-7abc-8def-0123456789ab';
const SHOP = { storeId: ID, enabled: true, slug: 'sharma-cloth', settings: { whatsapp: '' } };
const ORDER = { name: 'Priya', phone: '9876543210', fulfilment: 'pickup', lines: [{ variantId: ID, qty: 2500 }] };

describe('onlineShopSchema', () => {
  it.each([
    ['a three-character slug with a dash in the middle', { ...SHOP, slug: 'a-b' }, []],
    ['a slug of two characters', { ...SHOP, slug: 'ab' }, ['slug']],
    ['a slug ending in a dash', { ...SHOP, slug: 'sharma-' }, ['slug']],
    ['a slug beginning with a dash', { ...SHOP, slug: '-sharma' }, ['slug']],
    ['a slug of 41 characters', { ...SHOP, slug: 'a'.repeat(41) }, ['slug']],
    ['a slug of 40 characters', { ...SHOP, slug: 'a'.repeat(40) }, []],
    ['a slug with an underscore', { ...SHOP, slug: 'sharma_cloth' }, ['slug']],
    ['neither pickup nor delivery', { ...SHOP, settings: { whatsapp: '', pickup: false } }, ['settings.pickup']],
    ['delivery only', { ...SHOP, settings: { whatsapp: '', pickup: false, delivery: true } }, []],
    ['no WhatsApp field at all', { ...SHOP, settings: {} }, ['settings.whatsapp']],
  ])('%s', (_name, input, paths) => {
    expect(issues(onlineShopSchema.safeParse(input)).map(([p]) => p)).toEqual(paths);
  });

  it('turns the slug to lower case before the check', () => {
    expect(onlineShopSchema.parse({ ...SHOP, slug: ' Sharma-CLOTH ' }).slug).toBe('sharma-cloth');
  });

  it('names the rule and an example slug in its message', () => {
    const [[, message]] = issues(onlineShopSchema.safeParse({ ...SHOP, slug: 'x' }));
    expect(message).toMatch(/^Use 3–40 letters, digits or dashes \(.*[a-z0-9-]+\)$/);
  });

  it('says which is missing when neither way of getting the order is offered', () => {
    expect(issues(onlineShopSchema.safeParse({ ...SHOP, settings: { whatsapp: '', pickup: false } }))).toEqual([
      ['settings.pickup', 'Offer pickup, delivery or both'],
    ]);
  });
});

describe('shop settings', () => {
  it('fills the defaults', () => {
    expect(onlineShopSettingsSchema.parse({ whatsapp: '' })).toEqual({
      whatsapp: '',
      pickup: true,
      delivery: false,
      deliveryFee: 0,
      freeDeliveryAbove: null,
      minOrder: 0,
      deliveryArea: '',
      note: '',
      accepting: true,
      hideOutOfStock: false,
      upiPay: true,
    });
  });

  it.each([
    ['spaces and a leading 0', ' 0 98765 43210 ', '+919876543210'],
    ['a leading 91', '91 98765 43210', '+919876543210'],
    ['+91 and dashes', '+91-98765-43210', '+919876543210'],
    ['empty', '   ', ''],
  ])('a WhatsApp number typed with %s', (_name, typed, kept) => {
    expect(onlineShopSettingsSchema.parse({ whatsapp: typed }).whatsapp).toBe(kept);
  });

  it.each([['12345'], ['5876543210'], ['+91 98765 4321']])('refuses the WhatsApp number %j', (typed) => {
    expect(issues(onlineShopSettingsSchema.safeParse({ whatsapp: typed }))).toEqual([['whatsapp', 'Enter a 10-digit mobile number']]);
  });

  it.each([
    ['a fee above Rs 1 crore', { whatsapp: '', deliveryFee: 1_000_000_001 }, 'deliveryFee'],
    ['fractional paise', { whatsapp: '', minOrder: 10.5 }, 'minOrder'],
    ['a delivery area of 201 characters', { whatsapp: '', deliveryArea: 'x'.repeat(201) }, 'deliveryArea'],
  ])('refuses %s', (_name, input, path) => {
    expect(issues(onlineShopSettingsSchema.safeParse(input)).map(([p]) => p)).toEqual([path]);
  });
});

describe('ownDomainSchema', () => {
  it.each([
    ['a full web address with a path keeps only the host', 'https://Shop.SharmaCloth.in/catalogue?x=1', 'shop.sharmacloth.in'],
    ['an http address', 'http://sharma.in', 'sharma.in'],
    ['a bare host', ' sharma-cloth.co.in ', 'sharma-cloth.co.in'],
    ['an empty text', '  ', ''],
  ])('%s', (_name, typed, kept) => {
    expect(ownDomainSchema.parse({ domain: typed }).domain).toBe(kept);
  });

  it('is null when not given', () => {
    expect(ownDomainSchema.parse({})).toEqual({ domain: null });
  });

  it.each([
    ['a single label', 'localhost'],
    ['a label ending in a hyphen', 'sharma-.in'],
    ['a digit in the last label', 'sharma.in2'],
    ['a last label of one letter', 'sharma.i'],
    ['a label of 64 characters', `${'a'.repeat(64)}.in`],
    ['a port', 'sharma.in:8080'],
    ['an underscore', 'sharma_cloth.in'],
  ])('refuses %s', (_name, typed) => {
    const [[path, message]] = issues(ownDomainSchema.safeParse({ domain: typed }));
    expect(path).toBe('domain');
    expect(message).toMatch(/^Enter a domain like \S+\.\S+$/);
  });
});

describe('buyerOrderSchema', () => {
  it.each([
    ['a pickup order without any address', ORDER, []],
    ['a delivery order with an address', { ...ORDER, fulfilment: 'delivery', address: { line1: '12 Park St' } }, []],
    ['a delivery order with a four-character address line', { ...ORDER, fulfilment: 'delivery', address: { line1: ' 12 A ' } }, [['address.line1', 'Enter the delivery address']]],
    ['a delivery order without an address', { ...ORDER, fulfilment: 'delivery' }, [['address.line1', 'Enter the delivery address']]],
    ['a filled website field', { ...ORDER, website: 'http://spam' }, [['website', expect.any(String)]]],
    ['an empty website field', { ...ORDER, website: '' }, []],
    ['an empty basket', { ...ORDER, lines: [] }, [['lines', 'Your basket is empty']]],
    ['101 different items', { ...ORDER, lines: Array(101).fill(ORDER.lines[0]) }, [['lines', 'At most 100 different items']]],
    ['a quantity above 999 units', { ...ORDER, lines: [{ variantId: ID, qty: 999_001 }] }, [['lines.0.qty', expect.any(String)]]],
    ['a one-letter name', { ...ORDER, name: ' P ' }, [['name', 'Enter your name']]],
    ['a landline number', { ...ORDER, phone: '033 2222 3333' }, [['phone', 'Enter a 10-digit mobile number']]],
  ])('%s', (_name, input, expected) => {
    expect(issues(buyerOrderSchema.safeParse(input))).toEqual(expected);
  });

  it('stores the phone as +91 and ten digits and fills the address fields', () => {
    const o = buyerOrderSchema.parse({ ...ORDER, phone: '098765 43210', fulfilment: 'delivery', address: { line1: ' 12 Park St ' } });
    expect(o.phone).toBe('+919876543210');
    expect(o.address).toEqual({ line1: '12 Park St', landmark: '', pincode: '' });
  });

  it.each([
    ['accepted', { status: 'accepted' }, true],
    ['cancelled with a reason', { status: 'cancelled', reason: 'Out of stock' }, true],
    ['completed comes only from billing', { status: 'completed' }, false],
    ['a reason of 201 characters', { status: 'cancelled', reason: 'x'.repeat(201) }, false],
  ])('status change %s', (_name, input, ok) => {
    expect(onlineOrderStatusChangeSchema.safeParse(input).success).toBe(ok);
  });
});

describe('order statuses', () => {
  it('every allowed move leads to a known status, and finished orders go nowhere', () => {
    const known = ONLINE_ORDER_STATUS_LABELS.map((s) => s.key);
    for (const key of known) for (const to of ONLINE_ORDER_TRANSITIONS[key]) expect(known).toContain(to);
    expect(ONLINE_ORDER_TRANSITIONS.completed).toEqual([]);
    expect(ONLINE_ORDER_TRANSITIONS.cancelled).toEqual([]);
    expect(ONLINE_ORDER_TRANSITIONS.new).toEqual(['accepted', 'cancelled']);
    expect(ONLINE_ORDER_STATUS_LABELS.find((s) => s.key === 'completed')?.label).toBe('Billed');
  });
});

describe('onlineDeliveryFee', () => {
  const settings = { deliveryFee: 4000, freeDeliveryAbove: 50000 };
  it.each([
    ['pickup is free', settings, 'pickup', 10000, 0],
    ['free from Rs 500 and an order of exactly Rs 500', settings, 'delivery', 50000, 0],
    ['one paisa below the free limit', settings, 'delivery', 49999, 4000],
    ['no free delivery at all', { deliveryFee: 4000, freeDeliveryAbove: null }, 'delivery', 10_000_000, 4000],
    ['free delivery from 0', { deliveryFee: 4000, freeDeliveryAbove: 0 }, 'delivery', 0, 0],
  ] as const)('%s', (_name, s, fulfilment, total, fee) => {
    expect(onlineDeliveryFee(s, fulfilment, total)).toBe(fee);
  });
});

describe('onlineOrderQtyText', () => {
  it.each([
    ['a loose line in kg', { qty: 2500, loose: true, unit: 'KGS' }, '2.5 kg'],
    ['a loose line in metres', { qty: 1250, loose: true, unit: 'MTR' }, '1.25 m'],
    ['a loose line in grams', { qty: 500000, loose: true, unit: 'GMS' }, '500 g'],
    ['a loose unit not in the table', { qty: 3000, loose: true, unit: 'BDL' }, '3 bdl'],
    ['a line that is not loose shows the number alone', { qty: 3000, loose: false, unit: 'NOS' }, '3'],
    ['a thousandth', { qty: 1, loose: false, unit: 'NOS' }, '0.001'],
  ])('%s', (_name, line, text) => {
    expect(onlineOrderQtyText(line)).toBe(text);
  });

  it('reads back as the quantity in units', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 999_999_999 }), (qty) => {
        expect(Number(onlineOrderQtyText({ qty, loose: false, unit: 'NOS' }))).toBe(qty / 1000);
      }),
    );
  });
});

describe('order messages', () => {
  const lines = [
    { name: 'Cotton shirting', qty: 2500, loose: true, unit: 'MTR' },
    { name: 'Saree', qty: 1000, loose: false, unit: 'NOS' },
  ];
  it.each([
    ['paise shown', 12345, 'Total Rs 123.45'],
    ['whole rupees without .00', 12300, 'Total Rs 123'],
    ['fifty paise with two decimals', 12350, 'Total Rs 123.50'],
    ['no grouping', 12345678, 'Total Rs 123456.78'],
  ])('new order, %s', (_name, total, totalLine) => {
    expect(newOnlineOrderText({ number: 'W-104', fulfilment: 'delivery', lines, total, name: 'Priya', link: 'https://x.in/o/104' })).toBe(
      ['New order W-104 (Home delivery)', '- Cotton shirting x 2.5 m', '- Saree x 1', totalLine, 'From Priya', 'https://x.in/o/104'].join('\n'),
    );
  });

  it('a new order without a link ends with an empty line', () => {
    expect(newOnlineOrderText({ number: '7', fulfilment: 'pickup', lines: [], total: 0, name: 'A' })).toBe(
      'New order 7 (Pickup from the shop)\nTotal Rs 0\nFrom A\n',
    );
  });

  const base = { number: 'W-104', total: 12350, fulfilment: 'pickup', link: 'https://x.in/o/104', shop: 'Sharma Cloth' } as const;
  it.each([
    ['new', { ...base, status: 'new' }, 'We have your order W-104.'],
    ['accepted', { ...base, status: 'accepted' }, 'Your order W-104 is accepted (Rs 123.50).'],
    ['ready for pickup', { ...base, status: 'ready' }, 'Your order W-104 is packed — please pick it up.'],
    ['ready for delivery', { ...base, status: 'ready', fulfilment: 'delivery' }, 'Your order W-104 is out for delivery.'],
    ['completed', { ...base, status: 'completed' }, 'Thank you! Your order W-104 is billed.'],
    ['cancelled with a reason: no full stop after it', { ...base, status: 'cancelled', reason: 'Out of stock' }, 'Sorry, your order W-104 was cancelled: Out of stock'],
    ['cancelled without a reason', { ...base, status: 'cancelled' }, 'Sorry, your order W-104 was cancelled.'],
  ] as const)('status %s', (_name, input, sentence) => {
    expect(onlineOrderStatusText(input)).toBe(`${sentence}\nhttps://x.in/o/104\n— Sharma Cloth`);
  });
});

describe('parcel, courier and shipment', () => {
  it.each([
    ['the default parcel', DEFAULT_PARCEL, []],
    ['no weight', { ...DEFAULT_PARCEL, weightKg: 0 }, [['weightKg', 'Enter the weight']]],
    ['a length below 0.5 cm', { ...DEFAULT_PARCEL, lengthCm: 0.4 }, [['lengthCm', 'Length at least 0.5 cm']]],
    ['a breadth below 0.5 cm', { ...DEFAULT_PARCEL, breadthCm: 0 }, [['breadthCm', 'Breadth at least 0.5 cm']]],
    ['a height below 0.5 cm', { ...DEFAULT_PARCEL, heightCm: -1 }, [['heightCm', 'Height at least 0.5 cm']]],
    ['above 1000 kg', { ...DEFAULT_PARCEL, weightKg: 1000.1 }, [['weightKg', expect.any(String)]]],
  ])('parcel: %s', (_name, input, expected) => {
    expect(issues(parcelSchema.safeParse(input))).toEqual(expected);
  });

  const COURIER = { email: 'api@sharma.in', pickupLocation: 'Main shop' };
  it.each([
    ['a good connection', COURIER, []],
    ['an e-mail without a dot after the at sign', { ...COURIER, email: 'api@sharma' }, [['email', "Enter the API user's email"]]],
    ['an e-mail with a space', { ...COURIER, email: 'api user@sharma.in' }, [['email', "Enter the API user's email"]]],
    ['no pickup location', { ...COURIER, pickupLocation: '  ' }, [['pickupLocation', 'Enter the pickup location name']]],
    ['a password of 201 characters', { ...COURIER, password: 'x'.repeat(201) }, [['password', expect.any(String)]]],
  ])('courier: %s', (_name, input, expected) => {
    expect(issues(courierSettingsSchema.safeParse(input))).toEqual(expected);
  });

  it('a courier connection is on and uses the default parcel unless told otherwise', () => {
    const c = courierSettingsSchema.parse(COURIER);
    expect([c.enabled, c.parcel]).toEqual([true, { weightKg: 0.5, lengthCm: 30, breadthCm: 25, heightCm: 5 }]);
  });

  it.each([
    ['nothing given', {}, []],
    ['a PIN code with spaces around', { pincode: ' 560001 ' }, []],
    ['a PIN code beginning with 0', { pincode: '012345' }, [['pincode', 'Enter a 6-digit PIN code']]],
    ['a weight of 0', { weightKg: 0 }, [['weightKg', 'Enter the weight']]],
    ['a city of 41 characters', { city: 'x'.repeat(41) }, [['city', expect.any(String)]]],
  ])('shipment: %s', (_name, input, expected) => {
    expect(issues(shipmentRequestSchema.safeParse(input))).toEqual(expected);
  });
});

describe('the offers the online shop shows', () => {
  const STORE = '0190a5c8-0000-7000-8000-0000000000f1';
  const SUIT = '0190a5c8-0000-7000-8000-0000000000a1';
  // 11:00 on a Wednesday in India.
  const NOW = new Date('2027-03-10T05:30:00Z');
  let n = 0;
  const promo = (name: string, config: OfferConfig, over: Record<string, unknown> = {}) =>
    promotionSchema.parse({ id: `0190a5c8-0000-7000-8000-${String(++n).padStart(12, '0')}`, name, active: true, config, ...over });
  const tenPercent = (target: OfferTarget): OfferConfig => ({ kind: 'item_off', target, off: { kind: 'pct', bp: 1000 }, minQty: 1 });
  const suiting = { variantId: SUIT, category: 'Suiting', price: 89_900 };

  it.each([
    ['a plain 10 % off the category gives the price the till charges', [promo('Diwali 10%', tenPercent({ kind: 'categories', names: ['suiting'] }))], { name: 'Diwali 10%', price: 80_910 }],
    ['an offer on other goods leaves the item alone', [promo('Saree days', tenPercent({ kind: 'categories', names: ['Sarees'] }))], undefined],
    [
      'buy two get one is named, not priced',
      [promo('Buy 2 get 1', { kind: 'buy_get', buy: { target: { kind: 'products', variantIds: [SUIT] }, qty: 2 }, get: { target: null, qty: 1, offBp: 10000 }, maxTimes: null })],
      { name: 'Buy 2 get 1' },
    ],
    ['a discount from three metres is named, not priced', [promo('3 m and more', { kind: 'item_off', target: { kind: 'all' }, off: { kind: 'pct', bp: 1000 }, minQty: 3 })], { name: '3 m and more' }],
    [
      'the offer of the higher priority is the one the till applies',
      [promo('Small', tenPercent({ kind: 'all' })), promo('Big', { kind: 'item_off', target: { kind: 'all' }, off: { kind: 'amount', paise: 20_000 }, minQty: 1 }, { priority: 5 })],
      { name: 'Big', price: 69_900 },
    ],
    ['an offer for members only is left to the counter', [promo('Members 15%', tenPercent({ kind: 'all' }), { membersOnly: true })], undefined],
    ['an offer of another store is not this shop\'s', [promo('Other branch', tenPercent({ kind: 'all' }), { storeIds: ['0190a5c8-0000-7000-8000-0000000000f2'] })], undefined],
    ['an offer that ended yesterday is over', [promo('Old sale', tenPercent({ kind: 'all' }), { endsOn: '2027-03-09' })], undefined],
  ])('%s', (_name, promotions, shown) => {
    expect(shopItemOffer(suiting, liveShopOffers(promotions, NOW, STORE))).toEqual(shown);
  });

  it('a bill-value offer is told for the whole shop, not on each item', () => {
    const live = liveShopOffers([promo('₹500 off above ₹5,000', { kind: 'bill_slab', slabs: [{ minTotal: 500_000, off: { kind: 'amount', paise: 50_000 } }] })], NOW, STORE);
    expect(shopItemOffer(suiting, live)).toBeUndefined();
    expect(shopBillOffer(live)).toBe('₹500 off above ₹5,000');
  });
});

describe('looseLineNotes', () => {
  it.each([
    ['cloth by the metre is measured and cut', [{ loose: true, unit: 'MTR' }], ['Cloth by the metre is measured and cut at the shop; the bill may differ a little.']],
    ['goods by the kilo are weighed', [{ loose: true, unit: 'KGS' }], ['Loose items are weighed at the shop; the bill may differ a little.']],
    ['oil by the litre is measured', [{ loose: true, unit: 'LTR' }], ['Loose items are measured at the shop; the bill may differ a little.']],
    ['whole pieces need no word', [{ loose: false, unit: 'MTR' }, { loose: false, unit: 'NOS' }], []],
  ])('%s', (_name, items, notes) => {
    expect(looseLineNotes(items)).toEqual(notes);
  });
});
