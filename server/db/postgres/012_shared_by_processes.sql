-- The server's own keys, shared by every process on the database: the Web Push (VAPID) key pair,
-- made once by the first process that needs it. A key given by a setting is never stored here.
CREATE TABLE server_keys (
  name        TEXT PRIMARY KEY,
  public_key  TEXT NOT NULL,
  private_key TEXT NOT NULL,
  created_at  TEXT NOT NULL
);

-- Which process runs a watch that must run in one process at a time (the homework push): the
-- holder renews its turn on each round; another takes it over once it has not for a while.
-- (On PostgreSQL the homework watch holds an advisory lock instead; the table keeps the two schemas alike.)
CREATE TABLE watch_turns (
  name       TEXT PRIMARY KEY,
  holder     TEXT NOT NULL,
  held_until BIGINT NOT NULL  -- milliseconds since 1970
);

-- What the server processes keep in memory of the credentials (the accounts of live ones) goes
-- stale when a credential, its account or the account's school changes: each such change is
-- announced on the channel `kalmi_credentials` at its commit, and every process listening
-- empties its cache (the SQLite file tells the same by its data_version).
CREATE FUNCTION kalmi_credentials_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM pg_notify('kalmi_credentials', TG_TABLE_NAME);
  RETURN NULL;
END;
$$;
-- Per changed row: a statement that changes none announces nothing, and the notices of one
-- transaction are sent as one.
CREATE TRIGGER device_credentials_changed AFTER UPDATE OR DELETE ON device_credentials
  FOR EACH ROW EXECUTE FUNCTION kalmi_credentials_changed();
CREATE TRIGGER accounts_changed AFTER UPDATE OR DELETE ON accounts
  FOR EACH ROW EXECUTE FUNCTION kalmi_credentials_changed();
CREATE TRIGGER schools_changed AFTER UPDATE OR DELETE ON schools
  FOR EACH ROW EXECUTE FUNCTION kalmi_credentials_changed();
