-- Why the office refused a request, as the manager wrote it; the promoter reads an edit
-- request's in the app. Null: not refused, or refused before a reason was asked for.
ALTER TABLE edit_requests ADD COLUMN refusal_reason TEXT;
ALTER TABLE reset_requests ADD COLUMN refusal_reason TEXT;
