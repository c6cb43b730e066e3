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
CREATE TABLE watch_turns (
  name   TEXT PRIMARY KEY,
  holder TEXT NOT NULL,
  held_until INTEGER NOT NULL  -- milliseconds since 1970
);
