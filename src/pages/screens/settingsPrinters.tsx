import { ReceiptPreviewPanel } from '../../printing';

export default function SettingsPrintersPage() {
  return <ReceiptPreviewPanel />;
}
