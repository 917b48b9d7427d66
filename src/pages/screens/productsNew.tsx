import { PendingScreen } from '../PendingScreen';

export default function ProductsNewPage() {
  return <PendingScreen title="New product" />;
}
