import { BroadcastPage } from '../../customers';

export default function BroadcastRoute() {
  return <BroadcastPage />;
}
