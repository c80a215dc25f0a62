-- When the office withdrew a news item: it leaves the app's list at once, and stays in the
-- office's list with its attachments. Null: not withdrawn.
ALTER TABLE news ADD COLUMN withdrawn_at TEXT;
