import { PendingScreen } from '../PendingScreen';

export default function SettingsMigratePage() {
  return <PendingScreen title="Import from other software" />;
}
