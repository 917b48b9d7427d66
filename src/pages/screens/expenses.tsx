import { ExpensesPage } from '../../accounts';

export default function ExpensesRoute() {
  return <ExpensesPage />;
}
