-- One browser may hold several signed-in accounts of its phone (a parent of two children): its
-- push subscription is stored once for each of them, each row bound to that account's own device
-- credential. An endpoint is now unique per account instead of across all of them, which SQLite
-- can only change by building the table anew.
CREATE TABLE push_subscriptions_by_account (
  id            INTEGER PRIMARY KEY,
  account_id    INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  endpoint      TEXT NOT NULL,
  p256dh        TEXT NOT NULL,
  auth          TEXT NOT NULL,
  created_at    TEXT NOT NULL,
  credential_id INTEGER REFERENCES device_credentials(id) ON DELETE CASCADE,
  failing_since TEXT,
  failures      INTEGER NOT NULL DEFAULT 0,
  retry_at      TEXT,
  UNIQUE (endpoint, account_id)
);
INSERT INTO push_subscriptions_by_account
  (id, account_id, endpoint, p256dh, auth, created_at, credential_id, failing_since, failures, retry_at)
  SELECT id, account_id, endpoint, p256dh, auth, created_at, credential_id, failing_since, failures, retry_at
  FROM push_subscriptions;
DROP TABLE push_subscriptions;
ALTER TABLE push_subscriptions_by_account RENAME TO push_subscriptions;
CREATE INDEX push_subscriptions_account ON push_subscriptions(account_id);
CREATE INDEX push_subscriptions_credential ON push_subscriptions(credential_id);
