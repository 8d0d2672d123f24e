import Database from 'better-sqlite3';

export type Db = Database.Database;

// Money is kept in paise (integers) so sums and differences are exact; it is written out as "1500.00".
// Dates are local date texts ("2024-03-05") and local date-time texts ("2024-03-05 09:30:00"), as the app reads them.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS school (
  schoolID INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  address TEXT NOT NULL,
  email TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS parent (
  parentID INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS subscription (
  subscriptionID INTEGER PRIMARY KEY,
  schoolID INTEGER NOT NULL REFERENCES school(schoolID),
  parentID INTEGER NOT NULL REFERENCES parent(parentID),
  phone TEXT NOT NULL,
  UNIQUE (schoolID, phone)
);
CREATE TABLE IF NOT EXISTS class (
  classID INTEGER PRIMARY KEY,
  schoolID INTEGER NOT NULL REFERENCES school(schoolID),
  class_name TEXT NOT NULL,
  section_name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS student (
  studentID INTEGER PRIMARY KEY,
  subscriptionID INTEGER NOT NULL REFERENCES subscription(subscriptionID),
  classID INTEGER NOT NULL REFERENCES class(classID),
  name TEXT NOT NULL,
  address TEXT NOT NULL,
  email TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  photo TEXT NOT NULL DEFAULT 'default.png',
  roll INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS usertype (
  schoolID INTEGER NOT NULL REFERENCES school(schoolID),
  usertypeID INTEGER NOT NULL,
  usertype TEXT NOT NULL,
  -- whether parents may write to this group (staff yes; students and parents no)
  reachable INTEGER NOT NULL,
  PRIMARY KEY (schoolID, usertypeID)
);
CREATE TABLE IF NOT EXISTS staff (
  userID INTEGER PRIMARY KEY,
  schoolID INTEGER NOT NULL REFERENCES school(schoolID),
  usertypeID INTEGER NOT NULL,
  name TEXT NOT NULL,
  email TEXT NOT NULL DEFAULT '',
  photo TEXT NOT NULL DEFAULT 'default.png'
);
CREATE TABLE IF NOT EXISTS otp (
  subscriptionID INTEGER PRIMARY KEY REFERENCES subscription(subscriptionID),
  code_hash TEXT NOT NULL,
  issued_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  -- Wrong tries at this code from every client address together (those per address are in otp_try).
  attempts INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0
);
-- Wrong tries at the live code, per client address: one client's tries never use up another's.
CREATE TABLE IF NOT EXISTS otp_try (
  subscriptionID INTEGER NOT NULL REFERENCES subscription(subscriptionID),
  address TEXT NOT NULL,
  attempts INTEGER NOT NULL,
  PRIMARY KEY (subscriptionID, address)
);
CREATE TABLE IF NOT EXISTS otp_sent (
  subscriptionID INTEGER NOT NULL REFERENCES subscription(subscriptionID),
  sent_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS session (
  token_hash TEXT PRIMARY KEY,
  subscriptionID INTEGER NOT NULL REFERENCES subscription(subscriptionID),
  connection TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS session_owner ON session (subscriptionID, created_at);
CREATE INDEX IF NOT EXISTS session_expiry ON session (expires_at);
CREATE TABLE IF NOT EXISTS message (
  messageID INTEGER PRIMARY KEY,
  schoolID INTEGER NOT NULL REFERENCES school(schoolID),
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  attach_file_name TEXT NOT NULL DEFAULT '',
  attach_original_name TEXT NOT NULL DEFAULT '',
  sender TEXT NOT NULL,
  usertypeID INTEGER NOT NULL DEFAULT 0,
  create_date TEXT NOT NULL
);
-- One row per message per mailbox folder of a parent; studentID NULL means the message concerns all
-- the parent's children at that school (a message the parent wrote, for example).
CREATE TABLE IF NOT EXISTS mailbox (
  mailboxID INTEGER PRIMARY KEY,
  messageID INTEGER NOT NULL REFERENCES message(messageID),
  subscriptionID INTEGER NOT NULL REFERENCES subscription(subscriptionID),
  studentID INTEGER REFERENCES student(studentID),
  folder TEXT NOT NULL CHECK (folder IN ('inbox', 'draft', 'sent', 'trash')),
  is_read INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS mailbox_owner ON mailbox (subscriptionID, folder);
CREATE TABLE IF NOT EXISTS message_recipient (
  messageID INTEGER NOT NULL REFERENCES message(messageID),
  userID INTEGER NOT NULL REFERENCES staff(userID)
);
CREATE TABLE IF NOT EXISTS notice (
  noticeID INTEGER PRIMARY KEY,
  schoolID INTEGER NOT NULL REFERENCES school(schoolID),
  title TEXT NOT NULL,
  date TEXT NOT NULL DEFAULT '',
  notice TEXT NOT NULL,
  create_date TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS event (
  eventID INTEGER PRIMARY KEY,
  schoolID INTEGER NOT NULL REFERENCES school(schoolID),
  title TEXT NOT NULL,
  fdate TEXT NOT NULL,
  ftime TEXT NOT NULL,
  tdate TEXT NOT NULL,
  ttime TEXT NOT NULL,
  photo TEXT NOT NULL,
  details TEXT NOT NULL,
  create_date TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS holiday (
  holidayID INTEGER PRIMARY KEY,
  schoolID INTEGER NOT NULL REFERENCES school(schoolID),
  title TEXT NOT NULL,
  fdate TEXT NOT NULL,
  tdate TEXT NOT NULL,
  photo TEXT NOT NULL,
  details TEXT NOT NULL,
  create_date TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS attendance (
  studentID INTEGER NOT NULL REFERENCES student(studentID),
  date TEXT NOT NULL,
  code TEXT NOT NULL,
  PRIMARY KEY (studentID, date)
);
CREATE TABLE IF NOT EXISTS routine (
  routineID INTEGER PRIMARY KEY,
  classID INTEGER NOT NULL REFERENCES class(classID),
  day TEXT NOT NULL,
  subject TEXT NOT NULL,
  teacherID INTEGER REFERENCES staff(userID),
  start_time TEXT NOT NULL,
  end_time TEXT NOT NULL,
  room TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS exam_schedule (
  examscheduleID INTEGER PRIMARY KEY,
  classID INTEGER NOT NULL REFERENCES class(classID),
  exam_name TEXT NOT NULL,
  subject_name TEXT NOT NULL,
  edate TEXT NOT NULL,
  time_from TEXT NOT NULL,
  time_to TEXT NOT NULL,
  note TEXT NOT NULL DEFAULT '',
  room TEXT,
  total_mark TEXT NOT NULL,
  pass_mark TEXT NOT NULL,
  create_date TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS mark (
  examscheduleID INTEGER NOT NULL REFERENCES exam_schedule(examscheduleID),
  studentID INTEGER NOT NULL REFERENCES student(studentID),
  mark TEXT NOT NULL,
  rank INTEGER,
  PRIMARY KEY (examscheduleID, studentID)
);
CREATE TABLE IF NOT EXISTS assignment (
  assignmentID INTEGER PRIMARY KEY,
  classID INTEGER NOT NULL REFERENCES class(classID),
  subject TEXT NOT NULL,
  deadlinedate TEXT NOT NULL DEFAULT '',
  title TEXT NOT NULL,
  description TEXT NOT NULL,
  file TEXT NOT NULL DEFAULT '',
  create_date TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS invoice (
  invoiceID INTEGER PRIMARY KEY,
  studentID INTEGER NOT NULL REFERENCES student(studentID),
  feetype TEXT NOT NULL,
  date TEXT NOT NULL,
  amount INTEGER NOT NULL,
  create_date TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS payment (
  paymentID INTEGER PRIMARY KEY,
  invoiceID INTEGER NOT NULL REFERENCES invoice(invoiceID),
  paymentdate TEXT NOT NULL,
  paymenttype TEXT NOT NULL,
  transactionID TEXT NOT NULL,
  amount INTEGER NOT NULL
);
-- The payment status follows from the payments, so it can never disagree with them.
CREATE VIEW IF NOT EXISTS invoice_status AS
  SELECT i.*, COALESCE(SUM(p.amount), 0) AS paid,
    CASE WHEN COALESCE(SUM(p.amount), 0) = 0 THEN 0
         WHEN COALESCE(SUM(p.amount), 0) < i.amount THEN 1
         ELSE 2 END AS paidstatus
  FROM invoice i LEFT JOIN payment p ON p.invoiceID = i.invoiceID
  GROUP BY i.invoiceID;
-- Files served under /files/: generated ones carry a description (recipe), uploaded ones a name on disk.
CREATE TABLE IF NOT EXISTS file (
  path TEXT PRIMARY KEY,
  recipe TEXT,
  disk_name TEXT,
  content_type TEXT NOT NULL,
  original_name TEXT NOT NULL DEFAULT ''
);
`;

/**
 * Without a path the data lives in memory, separate for each call, and is gone once the handle
 * closes. With a file path, tables and rows already there are kept. The caller owns the returned
 * handle and has to close it.
 */
export function openDatabase(path = ':memory:'): Db {
  const db = new Database(path);
  // Write-ahead logging lets readers go on while one connection writes. Recent commits may sit in
  // a "-wal" file beside the main one, so copying the main file alone can miss them. An in-memory
  // database keeps its own journal mode and raises no error here.
  db.pragma('journal_mode = WAL');
  // SQLite holds this setting per connection, not in the file, so it is set at each opening, and
  // it has no effect inside a transaction. With it a REFERENCES clause is enforced: a student row
  // needs its subscription and class first, and the seeding order respects that. Columns without
  // the clause, such as staff.usertypeID, are not checked.
  db.pragma('foreign_keys = ON');
  // The text holds many statements, which exec runs in one go, whereas prepare takes a single one.
  // IF NOT EXISTS lets an existing file be opened again, but a column added to the text does not
  // reach a table that is already there. The view adds up payments when read: an invoice of 150000
  // paise has status 0 with nothing paid, 1 after 50000 and 2 from 150000 on.
  db.exec(SCHEMA);
  return db;
}

/**
 * The outer map is weak, so a database that is no longer used can be collected along with its
 * statements. The inner map never drops an entry: a text with changing values written into it,
 * instead of ? placeholders, would add one statement per value.
 */
const prepared = new WeakMap<Db, Map<string, Database.Statement>>();

/**
 * The statement of this SQL text, prepared once per database: preparing costs about as much as running
 * a small query. Only texts built from the code's own pieces come here (a list's clauses and its
 * allowed orders), so the set stays small. The caller names the statement's parameters and row.
 */
export function statement<Params extends unknown[] = unknown[], Row = unknown>(db: Db, sql: string): Database.Statement<Params, Row> {
  let byText = prepared.get(db);
  if (!byText) prepared.set(db, (byText = new Map<string, Database.Statement>()));
  let found = byText.get(sql);
  // The key is the exact text, so a difference in spacing alone prepares a second statement.
  // Invalid SQL throws in prepare before set is called, and nothing is cached for it. Later
  // callers get the same object, so a mode switched on for it, such as pluck or raw, would stay on
  // for them too.
  if (!found) byText.set(sql, (found = db.prepare(sql)));
  // The cast is not checked at run time: the type arguments state what the caller expects, and two
  // callers can name different types for one text.
  return found as Database.Statement<Params, Row>;
}

/**
 * School 5 gives "school_5". The seeding code uses the result as the first folder of its upload
 * paths, so a new format would not match paths already stored in a database.
 */
export function connectionOf(schoolID: number): string {
  return `school_${schoolID}`;
}
