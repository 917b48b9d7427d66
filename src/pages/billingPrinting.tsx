import { useEffect } from 'react';
import type { CounterHooks } from '../billing';
import { orderDocRecordSchema } from '../domain';
import { useCounterPrinting } from '../printing';
import { useOrderDocPrinter } from '../selling';

/** The billing page's printing and customer display, fetched after the counter is drawn. */
export function CounterPrinting({ onReady }: { onReady: (hooks: CounterHooks | null) => void }) {
  const { hooks, host } = useCounterPrinting();
  const orderDocs = useOrderDocPrinter();
  const { printA4 } = orderDocs;
  useEffect(() => {
    onReady({
      ...hooks,
      printOrderDoc: (reply: unknown) => {
        // The saved view holds the server's whole record; one missing what the page prints is not printed half.
        const record = orderDocRecordSchema.safeParse(reply);
        if (record.success) printA4(record.data);
      },
    });
    return () => onReady(null);
  }, [hooks, printA4, onReady]);
  return (
    <>
      {host}
      {orderDocs.host}
    </>
  );
}
