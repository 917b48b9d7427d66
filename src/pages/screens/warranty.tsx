import { WarrantyPage } from '../../selling';

export default function WarrantyScreen() {
  return <WarrantyPage />;
}
