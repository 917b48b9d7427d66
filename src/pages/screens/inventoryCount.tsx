import { StockCountPage } from '../../stock';

export default function StockCountPageRoute() {
  return <StockCountPage />;
}
