import { PublicPayPage } from '../../customers';
import { QrCodeSvg } from '../../printing';

export default function PayRoute() {
  return (
    <div className="touch-targets">
      <PublicPayPage renderQr={(text, label) => <QrCodeSvg text={text} size="100%" label={label} />} />
    </div>
  );
}
