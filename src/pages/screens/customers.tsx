import { CustomersPage } from '../../customers';

export default function CustomersRoute() {
  return <CustomersPage />;
}
