// The catalogue as the server sends it to a device: what changed since the copy's time, a page
// at a time, so a large shop's catalogue never has to fit one reply or one request's time limit.
import { z } from 'zod';
import { REQUEST_TIME_LIMIT_MS, ReplyShapeError, translate, UNREADABLE_REPLY_TEXT } from '../core';
import {
  catalogChangesReplySchema,
  catalogPageReplySchema,
  catalogReplySchema,
  type CatalogProduct,
  type GatheredCatalogChanges,
} from '../domain';
import { businessRequest, type OpenBusiness } from '../sync';

// A server from before pages answers every request with the whole catalogue; that is a complete answer.
const firstPageReplySchema = z.union([catalogChangesReplySchema, catalogReplySchema]);

/**
 * Every page of what changed in the open business's catalogue since the time, gathered;
 * `onPage` is given what has come so far after each page but the last.
 */
export async function fetchCatalogChanges(
  business: OpenBusiness,
  since: string,
  onPage?: (sofar: GatheredCatalogChanges) => void,
): Promise<GatheredCatalogChanges> {
  const first = await businessRequest(business, `/v1/catalog?since=${encodeURIComponent(since)}`, {
    reply: firstPageReplySchema,
    timeoutMs: REQUEST_TIME_LIMIT_MS,
  });
  if (!('complete' in first)) {
    const { products, ...lists } = first;
    return { ...lists, complete: true, products, removedProductIds: [] };
  }
  const { next: firstNext, ...gathered } = first;
  const products: CatalogProduct[] = [...first.products];
  for (let next = firstNext; next !== null; ) {
    onPage?.({ ...gathered, products });
    const path = `/v1/catalog?after=${encodeURIComponent(next)}`;
    const page = await businessRequest(business, path, { reply: catalogPageReplySchema, timeoutMs: REQUEST_TIME_LIMIT_MS });
    // A mark that does not move on would ask for the same page for ever.
    if (page.next === next) {
      throw new ReplyShapeError(path, [{ path: ['next'], message: 'The same page was offered again' }], translate(UNREADABLE_REPLY_TEXT));
    }
    for (const product of page.products) products.push(product);
    next = page.next;
  }
  return { ...gathered, products };
}
