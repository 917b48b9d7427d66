import { OnlineOrdersPage } from '../../selling';

export default function OnlineOrdersScreen() {
  return <OnlineOrdersPage />;
}
