-- The office reads every store's reports of a period: by day first, then by store (the lines of
-- a day's reports in the order they are exported).
CREATE INDEX reports_by_day ON reports (day, store_id);
