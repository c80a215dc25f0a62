-- The brand's office signs in to the console with accounts of its own, apart from the staff.
CREATE TABLE office_accounts (
  id INTEGER PRIMARY KEY,
  user_name TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  role TEXT NOT NULL CHECK (role IN ('manager', 'viewer')),
  created_at TEXT NOT NULL,
  modified_at TEXT NOT NULL
);

-- Console sign-ins: only the hash of the cookie's random token is kept. A session ends when it
-- has been idle too long or has reached its absolute lifetime (expires_at), whichever is first.
CREATE TABLE office_sessions (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES office_accounts(id),
  token_hash TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL,
  last_seen_at TEXT NOT NULL,
  expires_at TEXT NOT NULL
);
CREATE INDEX office_sessions_by_account ON office_sessions (account_id);

-- What every administrator did, from where, newest read first.
CREATE TABLE audit_log (
  id INTEGER PRIMARY KEY,
  at TEXT NOT NULL,
  actor TEXT NOT NULL,
  address TEXT,
  action TEXT NOT NULL,
  subject TEXT NOT NULL,
  detail TEXT NOT NULL DEFAULT ''
);

-- Who decided a request (approved or refused it).
ALTER TABLE edit_requests ADD COLUMN decided_by TEXT;
ALTER TABLE reset_requests ADD COLUMN decided_by TEXT;
CREATE INDEX edit_requests_by_status ON edit_requests (status, id);
CREATE INDEX reset_requests_by_status ON reset_requests (status, id);
