import { useSyncExternalStore } from 'react';
import { createDraftBook, draftsStore, type DraftBook, type DraftsView } from './drafts';

let pageBook: DraftBook | null = null;

/**
 * The device's bill tabs and their operations, following every change of `pos.drafts.v1` and
 * showing a change of the open tab at once, while it is still being written.
 */
export function useDrafts(deviceId: string | null | undefined): DraftsView {
  pageBook ??= createDraftBook(draftsStore);
  const book = pageBook;
  const view = () => book.view(deviceId);
  return useSyncExternalStore(book.subscribe, view, view);
}
