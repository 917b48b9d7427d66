import { MigratePage } from '../../setup';

export default function SettingsMigratePage() {
  return <MigratePage />;
}
