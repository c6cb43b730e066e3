-- 001_core: the school's people and accounts, enrolment, alerts and the homework table.
-- Owned by the server core; later migrations (002_*.sql, ...) add the data operations' tables.

CREATE TABLE provinces (
  id   INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE
);

CREATE TABLE schools (
  id          INTEGER PRIMARY KEY,
  code        TEXT NOT NULL UNIQUE,          -- kdsekolah
  name        TEXT NOT NULL UNIQUE,          -- nmsekolah
  province_id INTEGER NOT NULL REFERENCES provinces(id),
  address     TEXT,
  phone       TEXT
);
CREATE INDEX schools_province ON schools(province_id);

CREATE TABLE classes (
  id        INTEGER PRIMARY KEY,
  school_id INTEGER NOT NULL REFERENCES schools(id),
  name      TEXT NOT NULL,                   -- "X IPA 1", "VII A"
  grade     INTEGER,                         -- 7..12
  UNIQUE (school_id, name)
);

CREATE TABLE students (
  id          INTEGER PRIMARY KEY,
  school_id   INTEGER NOT NULL REFERENCES schools(id),
  class_id    INTEGER NOT NULL REFERENCES classes(id),
  nis         TEXT NOT NULL,
  name        TEXT NOT NULL,
  gender      TEXT,                          -- 'L' | 'P'
  birth_place TEXT,
  birth_date  TEXT,                          -- YYYY-MM-DD
  address     TEXT,
  phone       TEXT,                          -- "08..." as the school records it
  religion    TEXT,
  UNIQUE (school_id, nis)
);
CREATE INDEX students_class ON students(class_id);

CREATE TABLE parents (
  id         INTEGER PRIMARY KEY,
  school_id  INTEGER NOT NULL REFERENCES schools(id),
  nik        TEXT NOT NULL,
  name       TEXT NOT NULL,
  gender     TEXT,                           -- 'L' | 'P'
  phone      TEXT,
  address    TEXT,
  occupation TEXT,
  UNIQUE (school_id, nik)
);

CREATE TABLE parent_children (
  parent_id  INTEGER NOT NULL REFERENCES parents(id) ON DELETE CASCADE,
  student_id INTEGER NOT NULL REFERENCES students(id) ON DELETE CASCADE,
  relation   TEXT,                           -- 'Ayah' | 'Ibu' | 'Wali'
  PRIMARY KEY (parent_id, student_id)
) WITHOUT ROWID;
CREATE INDEX parent_children_student ON parent_children(student_id);

CREATE TABLE teachers (
  id         INTEGER PRIMARY KEY,
  school_id  INTEGER NOT NULL REFERENCES schools(id),
  nip        TEXT NOT NULL,
  name       TEXT NOT NULL,
  gender     TEXT,
  subject    TEXT,
  class_id   INTEGER REFERENCES classes(id), -- homeroom class (wali kelas), NULL if none
  phone      TEXT,
  address    TEXT,
  birth_place TEXT,
  birth_date TEXT,
  UNIQUE (school_id, nip)
);
CREATE INDEX teachers_class ON teachers(class_id);

-- One login per person and role. `identity` is the NIS (Siswa), NIP (Guru) or NIK (Orang Tua)
-- of the record in the same school. Pending accounts (enrolment not finished) cannot log in.
CREATE TABLE accounts (
  id            INTEGER PRIMARY KEY,
  school_id     INTEGER NOT NULL REFERENCES schools(id),
  role          TEXT NOT NULL CHECK (role IN ('Siswa', 'Guru', 'Orang Tua')),
  identity      TEXT NOT NULL,
  username      TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,               -- scrypt$N$r$p$salt$hash (base64); '!' = no password yet
  phone         TEXT NOT NULL,
  status        TEXT NOT NULL CHECK (status IN ('active', 'pending')),
  created_at    TEXT NOT NULL,
  UNIQUE (school_id, role, identity)
);
CREATE INDEX accounts_role_identity ON accounts(role, identity);

-- Enrolment in progress: the token that the SMS gateway sent for a pending account.
CREATE TABLE pending_enrolments (
  account_id  INTEGER PRIMARY KEY REFERENCES accounts(id) ON DELETE CASCADE,
  token       TEXT,                          -- NULL until the SMS gateway answered the command
  token_sent_at TEXT,
  verified_at TEXT,                          -- set when userInfo saw the token in the SMS text
  created_at  TEXT NOT NULL
);

-- The SMS gateway simulator: every message it carried, per recipient number.
CREATE TABLE sms_messages (
  id         INTEGER PRIMARY KEY,
  recipient  TEXT NOT NULL,
  sender     TEXT NOT NULL,
  text       TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX sms_messages_inbox ON sms_messages(recipient, sender, id);

-- Panic alerts: one row per sendPanicMessage; latitude/longitude NULL when the phone had no fix.
CREATE TABLE panic_alerts (
  id          INTEGER PRIMARY KEY,
  school_id   INTEGER NOT NULL REFERENCES schools(id),
  student_id  INTEGER NOT NULL REFERENCES students(id),
  latitude    REAL,
  longitude   REAL,
  reported_by TEXT,                          -- the body's `hp` (the session's user name)
  created_at  TEXT NOT NULL
);
CREATE INDEX panic_alerts_student ON panic_alerts(student_id, id);
CREATE INDEX panic_alerts_located ON panic_alerts(student_id, id) WHERE latitude IS NOT NULL;

-- Alerts a parent has not acknowledged yet (deleteNotify removes the parent's rows).
CREATE TABLE panic_pending (
  parent_id INTEGER NOT NULL REFERENCES parents(id) ON DELETE CASCADE,
  alert_id  INTEGER NOT NULL REFERENCES panic_alerts(id) ON DELETE CASCADE,
  PRIMARY KEY (parent_id, alert_id)
) WITHOUT ROWID;

-- Homework of a class. Seeded and read by the data operations (vw_pr); created here because
-- notifyHomework watches it.
CREATE TABLE homework (
  id          INTEGER PRIMARY KEY,
  school_id   INTEGER NOT NULL REFERENCES schools(id),
  class_id    INTEGER NOT NULL REFERENCES classes(id),
  subject     TEXT NOT NULL,
  title       TEXT NOT NULL,
  description TEXT,
  due_date    TEXT,                          -- YYYY-MM-DD
  file_name   TEXT,                          -- attachment under the server's homework folder, or NULL
  created_at  TEXT NOT NULL
);
CREATE INDEX homework_class ON homework(class_id, id);

-- notifyHomework bookkeeping: the newest homework already announced to each student.
CREATE TABLE homework_notices (
  student_id       INTEGER PRIMARY KEY REFERENCES students(id) ON DELETE CASCADE,
  last_homework_id INTEGER NOT NULL
);

-- Small key/value facts about the database itself ('seeded_at', ...).
CREATE TABLE meta (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
) WITHOUT ROWID;
