import type { ShopStore } from '../db/index';

/** What every route is given: the storage, the clock and the log. */
export interface ServerContext {
  store: ShopStore;
  now: () => Date;
  log: (line: string) => void;
}
