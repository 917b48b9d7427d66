import { PendingScreen } from '../PendingScreen';

export default function ReturnsPage() {
  return <PendingScreen title="Returns" />;
}
