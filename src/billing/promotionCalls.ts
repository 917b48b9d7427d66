import { promotionsReplySchema, savedPromotionReplySchema, type Promotion } from '../domain';
import { refreshCatalog } from '../products';
import { businessRequest, openBusiness, segment } from '../sync';

/** The business's offers as the server keeps them (the counter reads them from the catalogue cache). */
export async function fetchPromotions(): Promise<Promotion[]> {
  return businessRequest(openBusiness(), '/v1/promotions', { reply: promotionsReplySchema });
}

/** Offers reach the counter with the catalogue, so it is fetched again after every change; its failure is not the caller's. */
async function refreshAfterChange(): Promise<void> {
  await refreshCatalog().catch(() => {});
}

/** Saves the whole offer; resolves with the server's reply once the catalogue has been refreshed. */
export async function savePromotion(promotion: Promotion): Promise<Promotion> {
  const saved = await businessRequest(openBusiness(), `/v1/promotions/${segment(promotion.id)}`, {
    method: 'PUT',
    body: promotion,
    reply: savedPromotionReplySchema,
  });
  await refreshAfterChange();
  return saved;
}

export async function deletePromotion(id: string): Promise<void> {
  await businessRequest(openBusiness(), `/v1/promotions/${segment(id)}`, { method: 'DELETE' });
  await refreshAfterChange();
}
