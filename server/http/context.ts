import type { AuthLimits } from '../auth/limits';
import type { ShopStore } from '../db/index';

/** What every route is given: the storage, the clock, the log and the limits on sign-in tries. */
export interface ServerContext {
  store: ShopStore;
  now: () => Date;
  log: (line: string) => void;
  limits: AuthLimits;
  /** "practice": backups go to a folder of this server standing in for an online drive; "off": no drive. */
  backupDrive?: 'practice' | 'off';
}
