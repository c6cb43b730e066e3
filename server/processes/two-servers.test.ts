// Two real server processes on one SQLite file (the cases: server/test/two-servers.ts).
import { openDatabase } from '../db/database';
import { SqliteStore } from '../store/sqlite-store';
import { seededDatabaseFile } from '../test/support';
import { twoServerCases } from '../test/two-servers';

twoServerCases('SQLite', async () => {
  const path = seededDatabaseFile();
  const store = new SqliteStore(openDatabase(path));
  return { env: { DB_PATH: path }, store, remove: () => store.close() };
});
