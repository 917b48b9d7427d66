import { PendingScreen } from '../PendingScreen';

export default function SettingsPrintersPage() {
  return <PendingScreen title="Printers" />;
}
