-- Try and rate windows, counted in the database so that every server process sees the same
-- counts: one row per limit (`kind`) and key (an account, an address, both), counting the tries
-- of the fixed window that ends at `ends_at` (milliseconds since 1970). Ended rows are swept.
CREATE TABLE try_windows (
  kind    TEXT NOT NULL,
  key     TEXT NOT NULL,
  tries   BIGINT NOT NULL,
  ends_at BIGINT NOT NULL,
  PRIMARY KEY (kind, key)
);
CREATE INDEX try_windows_ending ON try_windows (kind, ends_at);

-- The addresses where an account's password was last right (milliseconds since 1970): such
-- an address keeps trying that account when its failures over all accounts are too many.
CREATE TABLE known_login_addresses (
  account  TEXT NOT NULL,
  address  TEXT NOT NULL,
  right_at BIGINT NOT NULL,
  PRIMARY KEY (account, address)
);
CREATE INDEX known_login_addresses_at ON known_login_addresses (right_at);
