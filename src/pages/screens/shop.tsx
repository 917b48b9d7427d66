import { ShopPage } from '../../selling';
import { QrCodeSvg } from '../../printing';

export default function ShopRoute() {
  return <ShopPage renderQr={(text, label) => <QrCodeSvg text={text} size="100%" label={label} />} />;
}
