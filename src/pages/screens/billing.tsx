import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { BillingScreen, type CounterHooks } from '../../billing';
import { lazyComponent, whenIdle } from '../../core';

// Printing, receipts and the customer display are not needed to draw the counter or take its
// first keys: they are fetched once it is idle, and what the counter tells them meanwhile waits.
const CounterPrinting = lazyComponent(() => import('../billingPrinting').then((m) => m.CounterPrinting));

type Args<K extends keyof CounterHooks> = Parameters<NonNullable<CounterHooks[K]>>;

interface Waiting {
  /** The display shows one state: the last cart or pay state sent. */
  display: { cart: Args<'cart'> } | { paying: Args<'paying'> } | null;
  issued: Array<Args<'issued'>>;
  /** A Print or A4 pressed before printing was in. */
  prints: Array<{ a4: boolean; args: Args<'print'> }>;
  orderDocs: Array<Args<'printOrderDoc'>>;
}

export default function BillingPage() {
  const live = useRef<CounterHooks | null>(null);
  // Every saved bill must still print once printing is in.
  const waiting = useRef<Waiting>({ display: null, issued: [], orderDocs: [], prints: [] });
  const [printing, setPrinting] = useState(false);
  useEffect(() => whenIdle(() => setPrinting(true)), []);

  // One hooks object for the page's life, so the counter's effects do not run again for its sake.
  const hooks = useMemo<CounterHooks>(
    () => ({
      cart: (...args) => (live.current?.cart ? live.current.cart(...args) : void (waiting.current.display = { cart: args })),
      paying: (...args) => (live.current?.paying ? live.current.paying(...args) : void (waiting.current.display = { paying: args })),
      issued: (...args) => (live.current?.issued ? live.current.issued(...args) : void waiting.current.issued.push(args)),
      print: (...args) => (live.current?.print ? live.current.print(...args) : void waiting.current.prints.push({ a4: false, args })),
      printA4: (...args) => (live.current?.printA4 ? live.current.printA4(...args) : void waiting.current.prints.push({ a4: true, args })),
      printOrderDoc: (...args) => (live.current?.printOrderDoc ? live.current.printOrderDoc(...args) : void waiting.current.orderDocs.push(args)),
    }),
    [],
  );
  const onReady = useCallback((ready: CounterHooks | null) => {
    live.current = ready;
    if (!ready) return;
    const { display, issued, orderDocs, prints } = waiting.current;
    waiting.current = { display: null, issued: [], orderDocs: [], prints: [] };
    if (display && 'cart' in display) ready.cart?.(...display.cart);
    if (display && 'paying' in display) ready.paying?.(...display.paying);
    for (const args of issued) ready.issued?.(...args);
    for (const args of orderDocs) ready.printOrderDoc?.(...args);
    for (const { a4, args } of prints) (a4 ? ready.printA4 : ready.print)?.(...args);
  }, []);
  return (
    <>
      <BillingScreen hooks={hooks} />
      {printing ? <CounterPrinting onReady={onReady} /> : null}
    </>
  );
}
