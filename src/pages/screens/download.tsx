import { DownloadScreen } from '../../core';

export default function DownloadPage() {
  return <DownloadScreen />;
}
