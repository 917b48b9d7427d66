import { BillingScreen } from '../../billing';
import { useCounterPrinting } from '../../printing';

export default function BillingPage() {
  const { hooks, host } = useCounterPrinting();
  return (
    <>
      <BillingScreen hooks={hooks} />
      {host}
    </>
  );
}
