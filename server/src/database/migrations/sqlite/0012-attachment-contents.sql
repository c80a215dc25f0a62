-- On SQLite the news attachments stay files in the data folder, beside the database, where the
-- one machine serves them. These tables, PostgreSQL's home for them, stay empty here: the two
-- engines keep the same schema.
CREATE TABLE attachment_files (
  name TEXT PRIMARY KEY,
  content_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  original_name TEXT NOT NULL,
  sha256 TEXT NOT NULL,
  modified_at TEXT NOT NULL
);
CREATE TABLE attachment_chunks (
  name TEXT NOT NULL REFERENCES attachment_files (name) ON DELETE CASCADE
    DEFERRABLE INITIALLY DEFERRED,
  start_at INTEGER NOT NULL,
  data BLOB NOT NULL,
  PRIMARY KEY (name, start_at)
);
