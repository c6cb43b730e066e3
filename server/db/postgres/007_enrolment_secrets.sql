-- 007_enrolment_secrets: an enrolment is tied to the device that started it. The registration
-- reply hands that device a secret, which its token check and its cancelling must show; the
-- verified token check hands it a second, short-lived one for the first password. Only their
-- SHA-256 is kept. A used first-password secret is remembered for a while, so that the device
-- that set the password can be told so when it asks again (its first reply was lost).
ALTER TABLE pending_enrolments ADD COLUMN secret_hash TEXT;
ALTER TABLE pending_enrolments ADD COLUMN password_secret_hash TEXT;
ALTER TABLE pending_enrolments ADD COLUMN password_secret_issued_at TEXT;
CREATE UNIQUE INDEX pending_enrolments_secret ON pending_enrolments(secret_hash);
CREATE UNIQUE INDEX pending_enrolments_password_secret ON pending_enrolments(password_secret_hash);

CREATE TABLE finished_enrolments (
  secret_hash TEXT PRIMARY KEY,              -- hex SHA-256 of the used first-password secret
  account_id  BIGINT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  finished_at TEXT NOT NULL
);
CREATE INDEX finished_enrolments_age ON finished_enrolments(finished_at);
