import { useCustomers } from '../../customers';
import { usePrintHost } from '../../printing';
import { DesignsPage } from '../../products';

// Customers and printing stand on the products subsystem, so the page is handed their parts here.
export default function DesignsRoute() {
  const { print, host } = usePrintHost();
  return <DesignsPage customers={useCustomers()} printA4={(node) => print(node, 'a4')} printHost={host} />;
}
