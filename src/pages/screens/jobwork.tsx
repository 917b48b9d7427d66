import { usePrintHost } from '../../printing';
import { JobWorkPage } from '../../stock';

export default function JobworkPage() {
  const { print, host } = usePrintHost();
  return <JobWorkPage printA4={(node) => print(node, 'a4')} printHost={host} />;
}
