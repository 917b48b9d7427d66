import { OrdersPage } from '../../selling';

export default function OrdersScreen() {
  return <OrdersPage />;
}
