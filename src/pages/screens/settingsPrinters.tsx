import { PrintersPage } from '../../printing';

export default function SettingsPrintersPage() {
  return <PrintersPage />;
}
