import { ShortageBookPage } from '../../stock';

export default function ShortageBookPageRoute() {
  return <ShortageBookPage />;
}
