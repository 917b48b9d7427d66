import { PendingScreen } from '../PendingScreen';

export default function GroupPage() {
  return <PendingScreen title="Group firms" />;
}
