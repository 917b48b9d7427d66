import { ShopPage } from '../../selling';
import { QrCodeSvg } from '../../printing';

export default function ShopRoute() {
  return (
    <div className="touch-targets">
      <ShopPage renderQr={(text, label) => <QrCodeSvg text={text} size="100%" label={label} />} />
    </div>
  );
}
