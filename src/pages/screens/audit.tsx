import { PendingScreen } from '../PendingScreen';

export default function AuditPage() {
  return <PendingScreen title="Audit trail" />;
}
