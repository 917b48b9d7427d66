import { PendingScreen } from '../PendingScreen';

export default function BankPage() {
  return <PendingScreen title="Bank" />;
}
