import { SuppliersPage } from '../../stock';

export default function InventorySuppliersPage() {
  return <SuppliersPage />;
}
