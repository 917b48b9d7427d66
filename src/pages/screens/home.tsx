import { useBills } from '../../billing';
import { HomeDashboard } from '../../core';
import { useCatalog } from '../../products';
import { useStockLevels } from '../../stock';

// Framed by the page loader (session gate and shell), like every back-office route.
export default function HomePage() {
  const bills = useBills();
  const catalog = useCatalog();
  const stockLevels = useStockLevels();
  return <HomeDashboard bills={bills} products={catalog?.products ?? []} stockLevels={stockLevels} />;
}
