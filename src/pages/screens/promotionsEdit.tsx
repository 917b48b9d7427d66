import { PromotionEditPage } from '../../selling';

export default function PromotionsEditScreen() {
  return <PromotionEditPage />;
}
