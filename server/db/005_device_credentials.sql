-- A credential per logged-in device: the login and the first password hand one out, every
-- request that reads or changes a user's data shows it, the log-out revokes it (deletes the row).
-- Only its SHA-256 is kept; the value itself lives on the device alone.
CREATE TABLE device_credentials (
  id         INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  hash       TEXT NOT NULL UNIQUE,           -- hex SHA-256 of the credential
  issued_at  TEXT NOT NULL
);
CREATE INDEX device_credentials_account ON device_credentials(account_id, id);
