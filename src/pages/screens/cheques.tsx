import { ChequesPage } from '../../accounts';
import { refreshCustomers, useCustomers } from '../../customers';

// The customers' side imports accounts, so the cheques page is handed the khata cache here.
export default function ChequesRoute() {
  return <ChequesPage customers={useCustomers()} refreshCustomers={refreshCustomers} />;
}
