import { AppShell, HomeDashboard, SessionGate } from '../../core';
import { useCatalog, useStockLevels } from '../../sync';

function Home() {
  const catalog = useCatalog();
  const stockLevels = useStockLevels();
  return <HomeDashboard products={catalog?.products ?? []} stockLevels={stockLevels} />;
}

export default function HomePage() {
  return (
    <SessionGate>
      <AppShell>
        <Home />
      </AppShell>
    </SessionGate>
  );
}
