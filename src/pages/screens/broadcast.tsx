import { refreshBrokers, useBrokers } from '../../accounts';
import { BroadcastPage } from '../../customers';
import { usePriceLists } from '../../products';

export default function BroadcastRoute() {
  return <BroadcastPage brokers={useBrokers()} refreshBrokers={refreshBrokers} priceLists={usePriceLists()} />;
}
