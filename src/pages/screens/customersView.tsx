import { forgetDraftCustomer, shiftTakings } from '../../billing';
import { CustomerViewPage } from '../../customers';
import { usePrintHost } from '../../printing';

export default function CustomersViewRoute() {
  const printing = usePrintHost();
  return (
    <>
      <CustomerViewPage shifts={shiftTakings} printA4={(node) => printing.print(node, 'a4')} onErased={forgetDraftCustomer} />
      {printing.host}
    </>
  );
}
