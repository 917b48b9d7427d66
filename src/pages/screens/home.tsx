import { useBills } from '../../billing';
import { HomeDashboard } from '../shell';
import { useCatalog, useStockLevels } from '../../sync';

// Framed by the page loader (session gate and shell), like every back-office route.
export default function HomePage() {
  const bills = useBills();
  const catalog = useCatalog();
  const stockLevels = useStockLevels();
  return <HomeDashboard bills={bills} products={catalog?.products ?? []} stockLevels={stockLevels} />;
}
