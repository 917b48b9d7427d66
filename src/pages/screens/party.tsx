import { PartyPortalPage } from '../../selling';

export default function PartyScreen() {
  return <PartyPortalPage />;
}
