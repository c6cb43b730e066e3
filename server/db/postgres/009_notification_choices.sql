-- What a phone chose for its homework notices, per device credential (one phone's login): the
-- homework push is skipped while they are off or within its quiet hours. Revoking the credential
-- (the log-out) deletes the choice. No row: on, no quiet hours.
CREATE TABLE notification_choices (
  credential_id BIGINT PRIMARY KEY REFERENCES device_credentials(id) ON DELETE CASCADE,
  homework      BIGINT NOT NULL CHECK (homework IN (0, 1)),
  quiet_start   TEXT NOT NULL,               -- 'HH:MM', or '' with quiet_end '' for none
  quiet_end     TEXT NOT NULL,
  time_zone     TEXT NOT NULL,               -- IANA name the quiet hours are read in
  saved_at      TEXT NOT NULL
);
