// The catalogue the server benchmarks sell from.
import { randomUUID } from 'node:crypto';
import { productSchema } from '../src/domain/index';
import { op, saleDoc, type TestShop } from '../server/testShop';
import type { TestServer } from '../server/testServer';

/** `count` shirtings sold by the metre at 5 % GST, each a little dearer than the last; their variant ids in order. */
export async function seedShirtings(server: TestServer, shop: TestShop, count: number): Promise<string[]> {
  const taxClassId = shop.taxClass('gst5');
  const items: string[] = [];
  for (let n = 0; n < count; n++) {
    const product = productSchema.parse({
      id: randomUUID(),
      name: `Cotton shirting design ${n}`,
      taxClassId,
      uom: 'MTR',
      isWeighed: false,
      isService: false,
      trackMode: 'none',
      priceIncludesTax: true,
      salePrice: 9_900 + n * 10,
      mrp: null,
      purchasePrice: null,
      reorderLevel: null,
      barcodes: [],
      plu: null,
      active: true,
    });
    items.push((await server.store.saveProduct(shop.tenantId, product, new Date())).variantId);
  }
  return items;
}

/** The till's `n`-th bill (from 0): two lines of the shirtings, 2.5 m and 1 m, numbered `n + 1`. */
export function shirtingSale(till: { deviceId: string; prefix: string }, items: readonly string[], n: number): unknown {
  return op(
    'sale.create',
    saleDoc({
      deviceId: till.deviceId,
      prefix: till.prefix,
      seq: n + 1,
      lines: [
        { variantId: items[n % items.length], qty: 2_500, unitPrice: 18_000 },
        { variantId: items[(n + 7) % items.length], qty: 1_000, unitPrice: 22_000 },
      ],
    }),
  );
}
