import { PrivacyPage } from '../../customers';

export default function PrivacyRoute() {
  return (
    <div className="touch-targets">
      <PrivacyPage />
    </div>
  );
}
