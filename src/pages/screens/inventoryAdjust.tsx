import { StockAdjustPage } from '../../stock';

export default function StockAdjustPageRoute() {
  return <StockAdjustPage />;
}
