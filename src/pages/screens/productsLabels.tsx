import { LabelsPage } from '../../printing';

export default function ProductsLabelsPage() {
  return <LabelsPage />;
}
