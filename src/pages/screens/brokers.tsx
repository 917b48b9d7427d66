import { BrokersPage } from '../../accounts';

export default function BrokersRoute() {
  return <BrokersPage />;
}
