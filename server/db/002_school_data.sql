-- The school's day-to-day records: attendance, timetables, grades, library,
-- events, leave requests, class forums, notifications and payments.
-- Dates are 'YYYY-MM-DD' and times 'HH:MM', both in the school's local time.

-- Classes are addressed by their place within the school (the forum's class 1).
CREATE INDEX classes_by_school ON classes(school_id, id);

CREATE TABLE school_days (
  id INTEGER PRIMARY KEY,
  school_id INTEGER NOT NULL REFERENCES schools(id),
  day TEXT NOT NULL,
  year INTEGER NOT NULL,
  month INTEGER NOT NULL CHECK (month BETWEEN 1 AND 12),
  UNIQUE (school_id, month, year, day)
);

CREATE INDEX school_days_latest ON school_days(school_id, day);

CREATE TABLE attendance (
  student_id INTEGER NOT NULL REFERENCES students(id),
  school_day_id INTEGER NOT NULL REFERENCES school_days(id),
  status TEXT NOT NULL CHECK (status IN ('hadir', 'telat', 'sakit', 'izin', 'alpa')),
  clock_in TEXT,
  clock_out TEXT,
  PRIMARY KEY (student_id, school_day_id)
) WITHOUT ROWID;

CREATE INDEX attendance_by_day ON attendance(school_day_id);

CREATE TABLE lessons (
  id INTEGER PRIMARY KEY,
  class_id INTEGER NOT NULL REFERENCES classes(id),
  weekday INTEGER NOT NULL CHECK (weekday BETWEEN 1 AND 6),
  period INTEGER NOT NULL,
  subject TEXT NOT NULL,
  teacher_id INTEGER REFERENCES teachers(id),
  time_start TEXT NOT NULL,
  time_end TEXT NOT NULL,
  UNIQUE (class_id, weekday, period)
);

CREATE TABLE grades (
  id INTEGER PRIMARY KEY,
  school_id INTEGER NOT NULL REFERENCES schools(id),
  student_id INTEGER NOT NULL REFERENCES students(id),
  school_year TEXT NOT NULL,
  semester INTEGER NOT NULL CHECK (semester IN (1, 2)),
  subject TEXT NOT NULL,
  teacher_id INTEGER REFERENCES teachers(id),
  c1 INTEGER, c2 INTEGER, c3 INTEGER, c4 INTEGER, c5 INTEGER,
  c6 INTEGER, c7 INTEGER, c8 INTEGER, c9 INTEGER,
  exam INTEGER,
  total INTEGER NOT NULL,
  comment TEXT NOT NULL,
  UNIQUE (student_id, school_year, semester, subject)
);

CREATE INDEX grades_by_school_subject ON grades(school_id, semester, school_year, subject);

CREATE TABLE ebooks (
  id INTEGER PRIMARY KEY,
  school_id INTEGER NOT NULL REFERENCES schools(id),
  title TEXT NOT NULL,
  author TEXT NOT NULL,
  description TEXT NOT NULL,
  cover_file TEXT NOT NULL,
  pdf_file TEXT NOT NULL
);

CREATE INDEX ebooks_by_school ON ebooks(school_id);

CREATE TABLE events (
  id INTEGER PRIMARY KEY,
  school_id INTEGER NOT NULL REFERENCES schools(id),
  title TEXT NOT NULL,
  description TEXT NOT NULL,
  picture_file TEXT NOT NULL,
  event_date TEXT NOT NULL
);

CREATE INDEX events_by_school ON events(school_id, event_date);

-- A request is for a student (filed by the student or by a parent) or for a teacher.
CREATE TABLE leave_requests (
  id INTEGER PRIMARY KEY,
  school_id INTEGER NOT NULL REFERENCES schools(id),
  student_id INTEGER REFERENCES students(id),
  teacher_id INTEGER REFERENCES teachers(id),
  filed_by_parent_id INTEGER REFERENCES parents(id),
  title TEXT NOT NULL,
  description TEXT NOT NULL,
  start_date TEXT NOT NULL,
  end_date TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
  created_at TEXT NOT NULL,
  CHECK ((student_id IS NULL) <> (teacher_id IS NULL))
);

CREATE INDEX leave_requests_by_student ON leave_requests(student_id, start_date);
CREATE INDEX leave_requests_by_teacher ON leave_requests(teacher_id, start_date);

CREATE TABLE forums (
  id INTEGER PRIMARY KEY,
  class_id INTEGER NOT NULL UNIQUE REFERENCES classes(id),
  title TEXT NOT NULL,
  description TEXT NOT NULL
);

-- posted_at is an ISO 8601 instant; a teacher's post carries no author.
CREATE TABLE forum_messages (
  id INTEGER PRIMARY KEY,
  forum_id INTEGER NOT NULL REFERENCES forums(id),
  student_id INTEGER REFERENCES students(id),
  message TEXT NOT NULL,
  posted_at TEXT NOT NULL
);

CREATE INDEX forum_messages_by_forum ON forum_messages(forum_id, id);

-- A notification concerns one student and is meant for the student or the parents.
CREATE TABLE notifications (
  id INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES students(id),
  audience TEXT NOT NULL CHECK (audience IN ('siswa', 'ortu')),
  message TEXT NOT NULL,
  created_at TEXT NOT NULL,
  status TEXT NOT NULL
);

CREATE INDEX notifications_by_student ON notifications(student_id, audience, created_at);

CREATE TABLE payments (
  id INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES students(id),
  due_date TEXT NOT NULL,
  paid_date TEXT,
  amount INTEGER NOT NULL,
  UNIQUE (student_id, due_date)
);
