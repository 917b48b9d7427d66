import { useEffect, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';

// On paper only the print area shows; on screen it stays out of sight.
const PRINT_CSS = `
@media screen { [data-print-area] { display: none; } }
@media print {
  body > *:not([data-print-area]) { display: none !important; }
  [data-print-area] { display: block; }
  @page { margin: 0; }
}`;

export interface PagePrint {
  /** Puts the document into the print area and opens the page print. */
  print(document: ReactNode): void;
  /** Mount once on the screen; holds the document last printed. */
  area: ReactNode;
}

/** Receipt-width documents through the browser's page print. */
export function usePagePrint(): PagePrint {
  const [job, setJob] = useState<{ document: ReactNode; n: number } | null>(null);

  useEffect(() => {
    if (job && typeof window.print === 'function') window.print();
  }, [job]);

  const area =
    job && typeof document !== 'undefined'
      ? createPortal(
          <div data-print-area="receipt">
            <style>{PRINT_CSS}</style>
            {job.document}
          </div>,
          document.body,
        )
      : null;

  return {
    print: (next) => setJob((previous) => ({ document: next, n: (previous?.n ?? 0) + 1 })),
    area,
  };
}
