import { shiftTakings } from '../../billing';
import { CustomerViewPage } from '../../customers';

export default function CustomersViewRoute() {
  return <CustomerViewPage shifts={shiftTakings} />;
}
