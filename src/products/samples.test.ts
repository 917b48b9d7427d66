import { describe, expect, it, vi } from 'vitest';
import { ean13CheckDigit, isValidEan13, productSchema, type CatalogCache, type TaxClass } from '../domain';
import { addSampleProducts, SAMPLE_PRODUCTS, sampleProductRecords, sampleSetFor } from './samples';

const cls = (code: string, n: number): TaxClass => ({ id: `0190a000-0000-7000-8000-${String(n).padStart(12, '0')}`, code, name: code, rateBp: 500, priceRule: null });
const ALL = [cls('gst0', 1), cls('gst5', 2), cls('gst18', 3), cls('gst40', 4), cls('apparel', 5)];
const catalog = (taxClasses = ALL) => ({ tenantId: 'T1', taxClasses, products: [] }) as unknown as CatalogCache;

describe('sample products', () => {
  it.each(Object.keys(SAMPLE_PRODUCTS))('the %s set makes products the shared schema accepts', (set) => {
    const type = set === 'grocery' ? 'kirana' : set;
    for (const product of sampleProductRecords(catalog(), type)) expect(productSchema.safeParse(product).success).toBe(true);
  });

  it.each([
    ['a shared grocery type', 'supermarket', SAMPLE_PRODUCTS.grocery],
    ['a type without a set of its own', 'jewellery', SAMPLE_PRODUCTS.grocery],
    ['a cloth shop', 'textile', SAMPLE_PRODUCTS.textile],
  ])('%s gets its set', (_case, type, set) => {
    expect(sampleSetFor(type)).toBe(set);
  });

  it('saves a 12-digit code with its EAN-13 check digit and an in-house code unchanged', () => {
    const [rice] = sampleProductRecords(catalog(), 'kirana');
    expect(rice.barcodes).toEqual([`890100000011${ean13CheckDigit('890100000011')}`]);
    expect(isValidEan13(rice.barcodes[0])).toBe(true);
    expect(sampleProductRecords(catalog(), 'textile')[0].barcodes).toEqual(['SR0001']);
  });

  it.each([
    ['the 18 % class when its own is missing', ALL.filter((c) => c.code !== 'apparel'), ALL[2].id],
    ['no class when that is missing too', ALL.filter((c) => c.code !== 'apparel' && c.code !== 'gst18'), ''],
  ])('falls back to %s', (_case, classes, expected) => {
    const kurti = sampleProductRecords(catalog(classes), 'textile').find((p) => p.name === 'Readymade Kurti');
    expect(kurti?.taxClassId).toBe(expected);
  });

  it('saves one after another and stops at the first failure, keeping the saved ones', async () => {
    const saved: string[] = [];
    const save = vi.fn(async (p: { name: string }) => {
      if (saved.length === 2) throw new Error('Barcode already used');
      saved.push(p.name);
    });
    await expect(addSampleProducts({ catalog: catalog(), businessType: 'textile', saveProduct: save })).rejects.toThrow('already used');
    expect(saved).toHaveLength(2);
    expect(save).toHaveBeenCalledTimes(3);
  });

  it('does nothing without a catalogue or a business', async () => {
    const save = vi.fn();
    await addSampleProducts({ catalog: null, businessType: 'textile', saveProduct: save });
    await addSampleProducts({ catalog: catalog(), businessType: undefined, saveProduct: save });
    expect(save).not.toHaveBeenCalled();
  });
});
