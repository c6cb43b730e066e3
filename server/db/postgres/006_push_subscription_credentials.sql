-- A push subscription belongs to the device credential that registered it: revoking the credential
-- (the log-out) ends the subscription too, even when the app could not delete it itself.
-- Subscriptions from before carry no credential; their browsers register again at the next start.
DELETE FROM push_subscriptions;
ALTER TABLE push_subscriptions ADD COLUMN credential_id BIGINT REFERENCES device_credentials(id) ON DELETE CASCADE;
CREATE INDEX push_subscriptions_credential ON push_subscriptions(credential_id);
