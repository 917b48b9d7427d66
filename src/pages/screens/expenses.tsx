import { PendingScreen } from '../PendingScreen';

export default function ExpensesPage() {
  return <PendingScreen title="Expenses" />;
}
