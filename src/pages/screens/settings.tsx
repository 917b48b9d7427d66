import { PendingScreen } from '../PendingScreen';

export default function SettingsPage() {
  return <PendingScreen title="Settings" />;
}
