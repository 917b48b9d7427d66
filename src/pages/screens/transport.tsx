import { TransportUpdatePage } from '../../selling';

export default function TransportScreen() {
  return <TransportUpdatePage />;
}
