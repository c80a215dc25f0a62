-- The news attachments themselves, so that every machine on the database serves the same files
-- from an empty data folder. A file is its row here and its bytes in pieces, in order from
-- `start_at`: none is ever read whole into memory. `name` is the stored name under /files/.
CREATE TABLE attachment_files (
  name TEXT PRIMARY KEY,
  content_type TEXT NOT NULL,
  size BIGINT NOT NULL,
  original_name TEXT NOT NULL,
  sha256 TEXT NOT NULL,
  modified_at TEXT NOT NULL
);
-- The pieces go in before the file's row, whose size and hash follow from them; the check waits
-- for the end of the transaction.
CREATE TABLE attachment_chunks (
  name TEXT NOT NULL REFERENCES attachment_files (name) ON DELETE CASCADE
    DEFERRABLE INITIALLY DEFERRED,
  start_at BIGINT NOT NULL,
  data BYTEA NOT NULL,
  PRIMARY KEY (name, start_at)
);
