-- Whether a day's lock came with locking its month (1) or was set on the day itself (0).
-- Unlocking the month undoes only the first kind unless the manager asks for both; locks made
-- before this was kept count as the day's own.
ALTER TABLE reports ADD COLUMN locked_with_month INTEGER NOT NULL DEFAULT 0;
