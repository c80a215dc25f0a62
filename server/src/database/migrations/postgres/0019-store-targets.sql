-- A store's targets for a calendar month ('YYYY-MM'): units, and money in whole cents so that a
-- target compares exactly with what was sold. One row per store and month; who set it last.
CREATE TABLE store_targets (
  store_id TEXT NOT NULL REFERENCES shops(id),
  month TEXT NOT NULL,
  units INTEGER NOT NULL CHECK (units >= 0),
  amount_cents BIGINT NOT NULL CHECK (amount_cents >= 0),
  set_at TEXT NOT NULL,
  set_by TEXT NOT NULL,
  PRIMARY KEY (store_id, month)
);
CREATE INDEX store_targets_by_month ON store_targets (month, store_id);
