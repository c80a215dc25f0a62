-- A news item's push to the staff's phones: asked for once, by whom and when, with the message
-- as it was composed then, so that a message tried again later is the same message.
CREATE TABLE push_requests (
  news_id TEXT PRIMARY KEY REFERENCES news(id),
  requested_at TEXT NOT NULL,
  requested_by TEXT NOT NULL,
  title TEXT NOT NULL,
  body TEXT NOT NULL
);

-- One message to one device. A process takes some on (state 'sending', its own `claim`, until
-- `lease_until`); one whose process died is taken over once its lease has passed. `last_error`
-- is in plain words and never holds a credential.
CREATE TABLE push_deliveries (
  id INTEGER PRIMARY KEY,
  news_id TEXT NOT NULL REFERENCES push_requests(news_id),
  device_token TEXT NOT NULL,
  platform TEXT NOT NULL CHECK (platform IN ('android', 'ios')),
  state TEXT NOT NULL CHECK (state IN ('pending', 'sending', 'sent', 'failed', 'dropped')),
  attempts INTEGER NOT NULL DEFAULT 0,
  next_attempt_at TEXT NOT NULL,
  lease_until TEXT,
  claim TEXT,
  last_error TEXT,
  UNIQUE (news_id, device_token)
);
CREATE INDEX push_deliveries_waiting ON push_deliveries (state, next_attempt_at);
