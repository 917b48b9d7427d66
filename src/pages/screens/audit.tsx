import { AuditPage } from '../../accounts';

export default function AuditRoute() {
  return <AuditPage />;
}
