import { useMemo } from 'react';
import { BillingScreen } from '../../billing';
import { orderDocRecordSchema } from '../../domain';
import { useCounterPrinting } from '../../printing';
import { useOrderDocPrinter } from '../../selling';

export default function BillingPage() {
  const { hooks, host } = useCounterPrinting();
  const orderDocs = useOrderDocPrinter();
  const { printA4 } = orderDocs;
  // One hooks object while its parts stay the same, so the counter's effects do not run on every render.
  const counterHooks = useMemo(
    () => ({
      ...hooks,
      printOrderDoc: (reply: unknown) => {
        // The saved view holds the server's whole record; one missing what the page prints is not printed half.
        const record = orderDocRecordSchema.safeParse(reply);
        if (record.success) printA4(record.data);
      },
    }),
    [hooks, printA4],
  );
  return (
    <>
      <BillingScreen hooks={counterHooks} />
      {host}
      {orderDocs.host}
    </>
  );
}
