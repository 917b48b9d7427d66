import { PartyPortalPage } from '../../selling';

export default function PartyScreen() {
  return (
    <div className="touch-targets">
      <PartyPortalPage />
    </div>
  );
}
