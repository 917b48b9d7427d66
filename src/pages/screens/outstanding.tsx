import { refreshBrokers, useBrokers } from '../../accounts';
import { OutstandingPage } from '../../customers';

export default function OutstandingRoute() {
  return <OutstandingPage brokers={useBrokers()} refreshBrokers={refreshBrokers} />;
}
