import { useCallback, useEffect, useRef } from 'react';

/**
 * Codes scanned while the counter bills from the pages of a first catalogue download and found on
 * none of them: held, and looked up again in scan order once the download is over (the whole
 * catalogue stored, or the download failed), so a product on a page still to come is billed
 * instead of refused. Gives the function that holds a code.
 */
export function useAwaitedScans(coming: boolean, lookUp: (code: string) => void): (code: string) => void {
  const held = useRef<string[]>([]);
  // The lookup of the render that saw the download end: it reads the whole catalogue.
  const latest = useRef(lookUp);
  latest.current = lookUp;
  useEffect(() => {
    if (coming || held.current.length === 0) return;
    const codes = held.current;
    held.current = [];
    for (const code of codes) latest.current(code);
  }, [coming]);
  return useCallback((code: string) => {
    held.current.push(code);
  }, []);
}
