import { ProductsPage } from '../../products';
import { useStockLevels } from '../../stock';

export default function ProductsListPage() {
  return <ProductsPage levels={useStockLevels()} />;
}
