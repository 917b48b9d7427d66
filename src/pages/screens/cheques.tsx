import { PendingScreen } from '../PendingScreen';

export default function ChequesPage() {
  return <PendingScreen title="Cheques (PDC)" />;
}
