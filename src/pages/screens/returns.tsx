import { ReturnsPage } from '../../selling';

export default function ReturnsScreen() {
  return <ReturnsPage />;
}
