import { WhatsappInboxPage } from '../../customers';

export default function WhatsappInboxRoute() {
  return <WhatsappInboxPage />;
}
