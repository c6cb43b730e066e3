/** The file of the session's database (its `userinfo` table), which a start looks for before the SQLite engine is there. */
export const sessionDatabaseName = 'my.db';
