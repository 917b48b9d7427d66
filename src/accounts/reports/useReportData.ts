import { useEffect, useState } from 'react';
import { isNetworkError, translate, messageOf } from '../../core';
import { REPORTS_UNREACHABLE_TEXT } from './SalesReportView';

export type ReportFetcher<T> = (from: string, to: string, storeId?: string) => Promise<T>;

/**
 * A period report loaded when shown and whenever its inputs change; a reply to older inputs, or
 * to a body already left, is dropped. The error stays until a later load succeeds.
 */
export function useReportData<T>(
  fetcher: ReportFetcher<T>,
  { from, to, storeId }: { from: string; to: string; storeId?: string },
): { data: T | null; error: string | null } {
  const [data, setData] = useState<T | null>(null);
  const [error, setError] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    setData(null);
    fetcher(from, to, storeId).then(
      (reply) => {
        if (!live) return;
        setData(reply);
        setError(null);
      },
      (err: unknown) => {
        if (!live) return;
        setError(isNetworkError(err) ? translate(REPORTS_UNREACHABLE_TEXT) : messageOf(err));
      },
    );
    return () => {
      live = false;
    };
  }, [fetcher, from, to, storeId]);
  return { data, error };
}
