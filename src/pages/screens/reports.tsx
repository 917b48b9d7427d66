import { ReportsPage } from '../../accounts';
import { fetchPaymentIntents } from '../../billing';

// Billing imports accounts, so the reports page is handed the counter's payment call here.
const CALLS = { fetchPaymentIntents };

export default function ReportsRoute() {
  return <ReportsPage calls={CALLS} />;
}
