import { SalesPage } from '../../selling';

export default function SalesScreen() {
  return <SalesPage />;
}
