import { uuidv7 } from '../core';
import { ean13CheckDigit, type CatalogCache, type Product, type UqcCode } from '../domain';

export interface SampleProduct {
  name: string;
  nameLocal?: string;
  category: string;
  /** 12 digits gain their EAN-13 check digit; an in-house code is saved as it is. */
  code?: string;
  hsn: string;
  tax: 'gst0' | 'gst5' | 'gst18' | 'gst40' | 'apparel';
  price: number;
  mrp?: number;
  uom: UqcCode;
  weighed?: boolean;
  plu?: string;
  service?: boolean;
  attributes?: Product['attributes'];
}

const GROCERY: SampleProduct[] = [
  { name: 'Basmati Rice 1 kg', nameLocal: 'बासमती चावल', category: 'Grocery', code: '890100000011', hsn: '1006', tax: 'gst5', price: 14000, mrp: 15000, uom: 'NOS' },
  { name: 'Toor Dal 1 kg', nameLocal: 'तूर दाल', category: 'Grocery', code: '890100000028', hsn: '0713', tax: 'gst0', price: 16000, mrp: 17500, uom: 'NOS' },
  { name: 'Sunflower Oil 1 L', category: 'Grocery', code: '890100000035', hsn: '1512', tax: 'gst5', price: 15500, mrp: 16500, uom: 'BTL' },
  { name: 'Bath Soap 100 g', category: 'Personal care', code: '890100000042', hsn: '3401', tax: 'gst18', price: 4000, mrp: 4500, uom: 'NOS' },
  { name: 'Tooth Paste 150 g', category: 'Personal care', code: '890100000059', hsn: '3306', tax: 'gst18', price: 9500, mrp: 10500, uom: 'NOS' },
  { name: 'Cola 600 ml', category: 'Beverages', code: '890100000066', hsn: '2202', tax: 'gst40', price: 4000, mrp: 4000, uom: 'NOS' },
  { name: 'Sugar (loose)', nameLocal: 'चीनी', category: 'Loose', hsn: '1701', tax: 'gst5', price: 4500, uom: 'KGS', weighed: true, plu: '3' },
  { name: 'Wheat Atta (loose)', nameLocal: 'गेहूं आटा', category: 'Loose', hsn: '1101', tax: 'gst0', price: 4200, uom: 'KGS', weighed: true, plu: '4' },
];

/** One set per business type; a type without its own takes the grocery set. */
export const SAMPLE_PRODUCTS: Readonly<Record<string, readonly SampleProduct[]>> = {
  grocery: GROCERY,
  pharmacy: [
    { name: 'Paracetamol 650 mg (strip of 15)', category: 'Tablets', code: '890200000018', hsn: '3004', tax: 'gst5', price: 3000, mrp: 3200, uom: 'PAC', attributes: { drugSchedule: 'H', composition: 'Paracetamol 650mg' } },
    { name: 'Cough Syrup 100 ml', category: 'Syrups', code: '890200000025', hsn: '3004', tax: 'gst5', price: 11000, mrp: 11500, uom: 'BTL', attributes: { drugSchedule: 'none' } },
    { name: 'Digital Thermometer', category: 'Devices', code: '890200000032', hsn: '9025', tax: 'gst18', price: 22000, mrp: 25000, uom: 'NOS' },
  ],
  apparel: [
    { name: 'Cotton T-shirt (M)', category: 'T-shirts', code: 'TS0001M', hsn: '6109', tax: 'apparel', price: 49900, uom: 'NOS' },
    { name: 'Denim Jeans (L)', category: 'Jeans', code: 'DJ0001L', hsn: '6203', tax: 'apparel', price: 129900, uom: 'NOS' },
    { name: 'Formal Shirt (S)', category: 'Shirts', code: 'FS0001S', hsn: '6205', tax: 'apparel', price: 89900, uom: 'NOS' },
  ],
  textile: [
    { name: 'Banarasi Silk Saree', nameLocal: 'बनारसी साड़ी', category: 'Sarees', code: 'SR0001', hsn: '5007', tax: 'gst5', price: 450000, mrp: 520000, uom: 'NOS' },
    { name: 'Cotton Printed Saree', nameLocal: 'सूती साड़ी', category: 'Sarees', code: 'SR0002', hsn: '5208', tax: 'gst5', price: 85000, mrp: 99900, uom: 'NOS' },
    { name: 'Unstitched Suit Set (3 pc)', nameLocal: 'सूट सेट', category: 'Suits', code: 'SS0001', hsn: '5208', tax: 'gst5', price: 120000, mrp: 140000, uom: 'SET' },
    { name: 'Cotton Shirting', nameLocal: 'शर्टिंग कपड़ा', category: 'Shirting', code: 'SH0001', hsn: '5208', tax: 'gst5', price: 18000, uom: 'MTR' },
    { name: 'Poly-Viscose Suiting', nameLocal: 'सूटिंग कपड़ा', category: 'Suiting', code: 'SU0001', hsn: '5515', tax: 'gst5', price: 32000, uom: 'MTR' },
    { name: 'Readymade Kurti', nameLocal: 'कुर्ती', category: 'Readymade', code: 'KR0001', hsn: '6204', tax: 'apparel', price: 69900, mrp: 79900, uom: 'NOS' },
  ],
  electronics: [
    { name: 'Smartphone 128 GB', category: 'Phones', code: 'PH0001', hsn: '8517', tax: 'gst18', price: 1499900, mrp: 1699900, uom: 'NOS', attributes: { warrantyMonths: 12 } },
    { name: 'Fast Charger 25 W', category: 'Accessories', code: 'CH0001', hsn: '8504', tax: 'gst18', price: 99900, mrp: 149900, uom: 'NOS', attributes: { warrantyMonths: 6 } },
  ],
  restaurant: [
    { name: 'Veg Thali', category: 'Meals', hsn: '996331', tax: 'gst5', price: 18000, uom: 'NOS' },
    { name: 'Masala Dosa', category: 'South Indian', hsn: '996331', tax: 'gst5', price: 9000, uom: 'NOS' },
    { name: 'Masala Chai', category: 'Drinks', hsn: '996331', tax: 'gst5', price: 2000, uom: 'NOS' },
  ],
  bakery: [
    { name: 'Kaju Katli (loose)', nameLocal: 'काजू कतली', category: 'Sweets', hsn: '1704', tax: 'gst5', price: 120000, uom: 'KGS', weighed: true, plu: '101' },
    { name: 'Cutting Chai', category: 'Drinks', hsn: '996331', tax: 'gst5', price: 1500, uom: 'NOS' },
  ],
  salon: [
    { name: 'Haircut', category: 'Hair', hsn: '999721', tax: 'gst5', price: 20000, uom: 'OTH', service: true },
    { name: 'Facial', category: 'Skin', hsn: '999722', tax: 'gst5', price: 80000, uom: 'OTH', service: true },
  ],
  hardware: [
    { name: 'PVC Pipe 1 inch', category: 'Plumbing', code: 'PP0001', hsn: '3917', tax: 'gst18', price: 6000, uom: 'MTR' },
    { name: 'Cement Bag 50 kg', category: 'Building', code: 'CB0001', hsn: '2523', tax: 'gst18', price: 38000, mrp: 42000, uom: 'NOS' },
  ],
};

const GROCERY_TYPES = new Set(['kirana', 'supermarket', 'general_retail']);

export function sampleSetFor(businessType: string): readonly SampleProduct[] {
  if (GROCERY_TYPES.has(businessType)) return GROCERY;
  return Object.hasOwn(SAMPLE_PRODUCTS, businessType) ? SAMPLE_PRODUCTS[businessType] : GROCERY;
}

/** The products a sample set makes, tax codes matched to this catalogue's classes. */
export function sampleProductRecords(catalog: CatalogCache, businessType: string): Product[] {
  const classByCode = new Map(catalog.taxClasses.flatMap((c) => (c.code ? [[c.code, c.id] as const] : [])));
  return sampleSetFor(businessType).map((row) => {
    const barcodes = !row.code ? [] : /^\d{12}$/.test(row.code) ? [row.code + ean13CheckDigit(row.code)] : [row.code];
    return {
      id: uuidv7(),
      name: row.name,
      nameLocal: row.nameLocal ?? '',
      category: row.category,
      brand: '',
      hsnSac: row.hsn,
      taxClassId: classByCode.get(row.tax) ?? classByCode.get('gst18') ?? '',
      uom: row.uom,
      isWeighed: row.weighed ?? false,
      isService: row.service ?? false,
      trackMode: 'none',
      priceIncludesTax: true,
      salePrice: row.price,
      mrp: row.mrp ?? null,
      purchasePrice: null,
      reorderLevel: null,
      barcodes,
      units: [],
      variantOptions: [],
      variants: [],
      plu: row.plu ? row.plu.padStart(5, '0') : null,
      attributes: row.attributes ?? {},
      active: true,
    };
  });
}

/**
 * Saves the sample set one product after another, each entering the catalogue as it is saved;
 * the first failure stops the run and is thrown, the saved ones staying.
 */
export async function addSampleProducts(deps: {
  catalog: CatalogCache | null;
  businessType: string | null | undefined;
  saveProduct: (product: Product) => Promise<unknown>;
}): Promise<void> {
  if (!deps.catalog || !deps.businessType) return;
  for (const product of sampleProductRecords(deps.catalog, deps.businessType)) await deps.saveProduct(product);
}
