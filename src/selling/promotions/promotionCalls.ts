import type { Promotion } from '../../domain';
import { deletePromotion, fetchPromotions, savePromotion } from '../../billing';
import { fetchSalesReport } from '../../accounts';

/** What the offer pages ask of the shop server; tests give their own. */
export interface PromotionCalls {
  fetchPromotions(): Promise<Promotion[]>;
  savePromotion(promotion: Promotion): Promise<Promotion>;
  deletePromotion(id: string): Promise<void>;
  fetchSalesReport(from: string, to: string): Promise<{ byPromotion: { promotionId: string; bills: number; discount: number }[] }>;
}

export const PROMOTION_CALLS: PromotionCalls = {
  fetchPromotions,
  savePromotion,
  deletePromotion,
  fetchSalesReport: (from, to) => fetchSalesReport(from, to),
};
