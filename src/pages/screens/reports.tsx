import { ReportsPage } from '../../accounts';

export default function ReportsRoute() {
  return <ReportsPage />;
}
