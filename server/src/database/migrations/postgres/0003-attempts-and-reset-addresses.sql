-- Sign-in and identity attempts, counted in the database so that every server process sees
-- the same counts: one row per kind of attempt, scope (pair, address, staff) and key, for one
-- window that ends at window_ends_at (milliseconds since 1970, past what INTEGER holds here).
CREATE TABLE attempt_counts (
  kind TEXT NOT NULL, scope TEXT NOT NULL, key TEXT NOT NULL, count INTEGER NOT NULL,
  window_ends_at BIGINT NOT NULL, PRIMARY KEY (kind, scope, key)
);
CREATE INDEX attempt_counts_by_window_end ON attempt_counts (window_ends_at);

-- Where a password-reset request came from, shown to the administrator who approves it.
ALTER TABLE reset_requests ADD COLUMN requested_from TEXT NOT NULL DEFAULT '';

-- Sessions are trimmed per staff member, oldest first.
CREATE INDEX sessions_by_staff ON sessions (staff_id, created_at);
