import { StockItemPage } from '../../stock';

export default function StockItemPageRoute() {
  return <StockItemPage />;
}
