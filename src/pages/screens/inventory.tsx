import { StockPage } from '../../stock';

export default function StockPageRoute() {
  return <StockPage />;
}
