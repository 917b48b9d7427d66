import { PendingScreen } from '../PendingScreen';

export default function DesignsPage() {
  return <PendingScreen title="Designs" />;
}
