import { isPostgresUrl } from './pg/database';

/** The database the settings name: a postgres:// DATABASE_URL, else the SQLite file of DATABASE_PATH. */
export function databaseLocation(env: Record<string, string | undefined>): string {
  const url = env.DATABASE_URL;
  if (url && isPostgresUrl(url)) return url;
  if (url) throw new Error('DATABASE_URL must be a postgres:// or postgresql:// address');
  return env.DATABASE_PATH || 'data/shop.db';
}
