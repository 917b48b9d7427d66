import { PlatformAdminPage } from '../../setup';

export default function AdminPage() {
  return <PlatformAdminPage />;
}
