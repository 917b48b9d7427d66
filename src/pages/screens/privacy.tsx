import { PrivacyPage } from '../../customers';

export default function PrivacyRoute() {
  return <PrivacyPage />;
}
