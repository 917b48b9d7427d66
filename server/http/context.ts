import type { AuthLimits } from '../auth/limits';
import type { ShopStore } from '../db/index';
import type { CourierProvider } from '../selling/courier';
import type { OtpLimits } from '../auth/otpLimits';
import type { SetupCodeKeeper } from './setupCode';
import type { LiveSignals } from '../sync/livePg';

/** What every route is given: the storage, the clock, the log and the limits on sign-in tries. */
export interface ServerContext {
  store: ShopStore;
  now: () => Date;
  log: (line: string) => void;
  limits: AuthLimits;
  /** Limits of sending and checking one-time sign-in codes; none when absent. */
  otpLimits?: OtpLimits;
  /** "practice" (default): sign-in codes go to the practice SMS sender, which records and prints them; "off": no OTP sign-in. */
  sms?: 'practice' | 'off';
  /** The one-time code on the server's console that lets a stranger add a business, or bring the first one from the cloud. */
  setupCode: SetupCodeKeeper;
  /** Anyone signed in may add a business, as on the cloud (tests that sign up many owners on one server). */
  anyoneAddsBusiness?: boolean;
  /** "postgres": the books are in PostgreSQL, whose own backups (pg_dump, point-in-time recovery) stand for the server's. */
  database?: 'sqlite' | 'postgres';
  /** On PostgreSQL: the changes committed by any process over the database, as they are told. */
  liveSignals?: LiveSignals;
  /** On PostgreSQL: how many groups of pushes may be out at once, each on a connection of the store's pool. */
  pushGroups?: number;
  /** "practice": backups go to a folder of this server standing in for an online drive; "off": no drive. */
  backupDrive?: 'practice' | 'off';
  /** "cloud": this server is the cloud that shop servers link to; "shop" (default): it may link to one at `url`. */
  cloud?: { serves: 'shop' | 'cloud'; url?: string };
  /** Who books couriers for delivery orders; default "practice" (answers as the aggregator would, ships nothing). */
  courier?: CourierProvider;
  /** Orders one store's online shop takes in an hour (SHOP_ORDERS_PER_HOUR); default 100. */
  shopOrdersPerHour?: number;
  /** The address customers open public pages at, when it is not this server's own (PUBLIC_URL). */
  publicUrl?: string;
  /** "sandbox" (default): IRNs and e-way bills come from the practice portal; "off": no portal is connected. */
  einvoicePortal?: 'sandbox' | 'off';
  /** How the server reaches the cloud; the platform's fetch unless a test passes another. */
  fetch?: typeof fetch;
}
