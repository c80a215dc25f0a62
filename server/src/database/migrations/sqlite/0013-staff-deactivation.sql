-- When a staff member was deactivated: they cannot sign in and leave the lists of promoters, their
-- reports and revisions stay. Null: active.
ALTER TABLE staff ADD COLUMN deactivated_at TEXT;
