import { VouchersPage } from '../../selling';

export default function VouchersScreen() {
  return <VouchersPage />;
}
