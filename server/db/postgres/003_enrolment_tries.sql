-- 003_enrolment_tries: wrong tokens given for a pending enrolment; the fifth deletes it.
ALTER TABLE pending_enrolments ADD COLUMN failed_tries BIGINT NOT NULL DEFAULT 0;
