-- The requests of a report or a staff member are looked up by it, with their status.
CREATE INDEX edit_requests_by_report ON edit_requests (report_id, status);
CREATE INDEX reset_requests_by_staff ON reset_requests (staff_id, status);
-- The key of (store_id, day) is an index already; a second one only slowed every write.
DROP INDEX reports_by_store_day;
