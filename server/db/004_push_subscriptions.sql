-- Web Push: the browsers' push subscriptions, each bound to the account that registered it.
-- An endpoint belongs to one browser, so registering it again moves it to the new account.
CREATE TABLE push_subscriptions (
  id         INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  endpoint   TEXT NOT NULL UNIQUE,
  p256dh     TEXT NOT NULL,                  -- the browser's P-256 public key, base64url
  auth       TEXT NOT NULL,                  -- the browser's 16-byte auth secret, base64url
  created_at TEXT NOT NULL
);
CREATE INDEX push_subscriptions_account ON push_subscriptions(account_id);
