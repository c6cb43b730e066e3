// DATABASE_URL: a postgres:// address or nothing, never echoed (it may hold a password), and shown
// in messages without its password.
import { describe, expect, it } from 'vitest';
import { settingsFromEnv } from '../settings';
import { describeDatabaseUrl } from './postgres-pool';

describe('DATABASE_URL', () => {
  it.each([
    { url: 'postgres://kalmi:s3cret@db.example:5432/kalmi', shown: 'postgres://kalmi@db.example:5432/kalmi' },
    { url: 'postgresql://kalmi@10.0.0.5/school?sslmode=require&password=s3cret', shown: 'postgresql://kalmi@10.0.0.5/school' },
  ])('takes $url and shows it as $shown', ({ url, shown }) => {
    expect(settingsFromEnv({ DATABASE_URL: url }).databaseUrl).toBe(url);
    expect(describeDatabaseUrl(url)).toBe(shown);
  });

  it('is unset by default and when empty: the SQLite file', () => {
    expect(settingsFromEnv({}).databaseUrl).toBeUndefined();
    expect(settingsFromEnv({ DATABASE_URL: '' }).databaseUrl).toBeUndefined();
  });

  it.each(['mysql://kalmi:s3cret@db/kalmi', 'kalmi:s3cret@db/kalmi', 'http://kalmi:s3cret@db/kalmi'])('refuses %j without echoing it', (url) => {
    expect(() => settingsFromEnv({ DATABASE_URL: url })).toThrow(/^DATABASE_URL must be a postgres:\/\/ address/);
    expect(() => settingsFromEnv({ DATABASE_URL: url })).not.toThrow(/s3cret/);
  });
});
