import { useCallback, useEffect, useState, type ReactNode } from 'react';

// On paper only the register shows; on screen it stays out of sight. The print host of the
// printing folder cannot be used from here (printing stands on the folders that stand on accounts).
const AREA_CSS = `
@media screen { [data-register-print] { display: none; } }
@media print {
  body * { visibility: hidden; }
  [data-register-print], [data-register-print] * { visibility: visible; }
  [data-register-print] { position: absolute; left: 0; top: 0; }
  @page { size: A4 landscape; margin: 10mm; }
}`;

/** A document placed in the page and printed once it has been drawn. */
export function useRegisterPrint(): { print: (node: ReactNode) => void; host: ReactNode } {
  const [job, setJob] = useState<{ node: ReactNode; n: number } | null>(null);
  useEffect(() => {
    if (!job || typeof window === 'undefined') return;
    const timer = setTimeout(() => window.print(), 0);
    return () => clearTimeout(timer);
  }, [job]);
  const print = useCallback((node: ReactNode) => setJob((previous) => ({ node, n: (previous?.n ?? 0) + 1 })), []);
  const host = job ? (
    <div data-register-print="">
      <style>{AREA_CSS}</style>
      {job.node}
    </div>
  ) : null;
  return { print, host };
}
