import { PendingScreen } from '../PendingScreen';

export default function FieldPage() {
  return <PendingScreen title="Field orders" />;
}
