import { PublicPrivacyPage } from '../../customers';

export default function PrivacyRoute() {
  return <PublicPrivacyPage />;
}
