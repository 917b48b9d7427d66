import { FieldOrdersPage } from '../../selling';

export default function FieldPage() {
  return <FieldOrdersPage />;
}
