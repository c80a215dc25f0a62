-- What each store sold of each model on each day, and each store's day in all: sums of the lines
-- of its report as they stand, written in the same transaction as every change of those lines, so
-- that the sell-out of a long period adds up days instead of reading each report's lines. Amounts
-- are quantity × price in whole cents, which add up fast and exactly. A day without lines has no
-- row.
CREATE TABLE daily_model_sales (
  day TEXT NOT NULL, store_id TEXT NOT NULL REFERENCES shops(id), model TEXT NOT NULL,
  units INTEGER NOT NULL, amount_cents BIGINT NOT NULL,
  PRIMARY KEY (day, store_id, model)
);
CREATE TABLE daily_store_sales (
  day TEXT NOT NULL, store_id TEXT NOT NULL REFERENCES shops(id),
  units INTEGER NOT NULL, amount_cents BIGINT NOT NULL,
  PRIMARY KEY (day, store_id)
);
INSERT INTO daily_model_sales (day, store_id, model, units, amount_cents)
  SELECT r.day, r.store_id, l.model, l.qty, CAST(ROUND(l.qty * l.price * 100) AS BIGINT)
  FROM reports r JOIN report_lines l ON l.report_id = r.id;
INSERT INTO daily_store_sales (day, store_id, units, amount_cents)
  SELECT day, store_id, SUM(units), SUM(amount_cents) FROM daily_model_sales GROUP BY day, store_id;
