import { PendingScreen } from '../PendingScreen';

export default function ProductsImportPage() {
  return <PendingScreen title="Import products" />;
}
