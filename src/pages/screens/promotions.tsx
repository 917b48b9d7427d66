import { PromotionsPage } from '../../selling';

export default function PromotionsScreen() {
  return <PromotionsPage />;
}
