import { PendingScreen } from '../PendingScreen';

export default function JobworkPage() {
  return <PendingScreen title="Job work" />;
}
