import { TransitPage } from '../../selling';

export default function TransitScreen() {
  return <TransitPage />;
}
