import { describe, expect, it } from 'vitest';
import { databaseLocation } from './location';

describe('the database the settings name', () => {
  it.each([
    ['nothing set: the SQLite file in data/', {}, 'data/shop.db'],
    ['DATABASE_PATH alone', { DATABASE_PATH: '/srv/shop.db' }, '/srv/shop.db'],
    ['a postgres:// DATABASE_URL before DATABASE_PATH', { DATABASE_URL: 'postgres://app@db/cloud', DATABASE_PATH: '/srv/shop.db' }, 'postgres://app@db/cloud'],
    ['postgresql:// alike', { DATABASE_URL: 'postgresql://app@db/cloud' }, 'postgresql://app@db/cloud'],
    ['an empty DATABASE_URL is none', { DATABASE_URL: '', DATABASE_PATH: 'x.db' }, 'x.db'],
  ])('%s', (_name, env, location) => {
    expect(databaseLocation(env)).toBe(location);
  });

  it('refuses a DATABASE_URL of another kind instead of quietly using the SQLite file', () => {
    expect(() => databaseLocation({ DATABASE_URL: 'mysql://app@db/cloud' })).toThrow(/postgres:\/\//);
  });
});
