import { MigratePage } from '../../setup';
import { refreshStock } from '../../stock';

export default function SettingsMigratePage() {
  return <MigratePage refreshStock={refreshStock} />;
}
