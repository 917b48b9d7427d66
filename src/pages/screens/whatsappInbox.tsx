import { PendingScreen } from '../PendingScreen';

export default function WhatsappInboxPage() {
  return <PendingScreen title="WhatsApp inbox" />;
}
