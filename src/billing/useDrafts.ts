import { usePersistedStore } from '../core';
import { createDraftBook, draftsStore, type DraftBook, type DraftsView } from './drafts';

let pageBook: DraftBook | null = null;

/** The device's bill tabs and their operations, following every change of `pos.drafts.v1`. */
export function useDrafts(deviceId: string | null | undefined): DraftsView {
  // Subscribes; the book then answers from the value just read, one view object per stored entry.
  usePersistedStore(draftsStore);
  pageBook ??= createDraftBook(draftsStore);
  return pageBook.view(deviceId);
}
