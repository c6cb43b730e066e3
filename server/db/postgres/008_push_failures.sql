-- A push subscription whose push service keeps failing is tried again less and less often, and
-- dropped once it has failed for days: when it began failing, how often in a row, and when the
-- next try is due (NULL while it works).
ALTER TABLE push_subscriptions ADD COLUMN failing_since TEXT;
ALTER TABLE push_subscriptions ADD COLUMN failures BIGINT NOT NULL DEFAULT 0;
ALTER TABLE push_subscriptions ADD COLUMN retry_at TEXT;
