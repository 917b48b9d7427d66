import { ReorderPlanPage } from '../../stock';

export default function InventoryReorderPage() {
  return <ReorderPlanPage />;
}
