-- One browser may hold several signed-in accounts of its phone (a parent of two children): its
-- push subscription is stored once for each of them, each row bound to that account's own device
-- credential. An endpoint is now unique per account instead of across all of them (SQLite builds
-- its table anew for this; PostgreSQL changes the constraint in place).
ALTER TABLE push_subscriptions DROP CONSTRAINT push_subscriptions_endpoint_key;
ALTER TABLE push_subscriptions ADD UNIQUE (endpoint, account_id);
