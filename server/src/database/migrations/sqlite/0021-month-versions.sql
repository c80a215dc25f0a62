-- A stamp of each store's records of each month ("YYYY-MM"), replaced by every change of them, so
-- that a month's reply made once can be served again while the records are as they were: the
-- stamp is read with the credentials and the reply kept beside the stamp it was made at. Triggers
-- keep it in the transaction of the change, whoever makes it; a random stamp never comes back,
-- not even when the database is restored from a backup.
CREATE TABLE month_versions (
  store_id TEXT NOT NULL, month TEXT NOT NULL, version TEXT NOT NULL,
  PRIMARY KEY (store_id, month)
);
INSERT INTO month_versions (store_id, month, version)
  SELECT store_id, month, lower(hex(randomblob(8)))
  FROM (SELECT DISTINCT store_id, substr(day, 1, 7) AS month FROM reports);

CREATE TRIGGER reports_inserted_month AFTER INSERT ON reports BEGIN
  INSERT INTO month_versions (store_id, month, version)
    VALUES (NEW.store_id, substr(NEW.day, 1, 7), lower(hex(randomblob(8))))
    ON CONFLICT (store_id, month) DO UPDATE SET version = excluded.version;
END;
CREATE TRIGGER reports_updated_month AFTER UPDATE ON reports BEGIN
  INSERT INTO month_versions (store_id, month, version)
    VALUES (NEW.store_id, substr(NEW.day, 1, 7), lower(hex(randomblob(8))))
    ON CONFLICT (store_id, month) DO UPDATE SET version = excluded.version;
  INSERT INTO month_versions (store_id, month, version)
    SELECT OLD.store_id, substr(OLD.day, 1, 7), lower(hex(randomblob(8)))
    WHERE OLD.store_id <> NEW.store_id OR OLD.day <> NEW.day
    ON CONFLICT (store_id, month) DO UPDATE SET version = excluded.version;
END;
CREATE TRIGGER reports_deleted_month AFTER DELETE ON reports BEGIN
  INSERT INTO month_versions (store_id, month, version)
    VALUES (OLD.store_id, substr(OLD.day, 1, 7), lower(hex(randomblob(8))))
    ON CONFLICT (store_id, month) DO UPDATE SET version = excluded.version;
END;

-- A record's lines are its latest revision's, and its editors are listed with it.
CREATE TRIGGER report_revisions_inserted_month AFTER INSERT ON report_revisions BEGIN
  INSERT INTO month_versions (store_id, month, version)
    SELECT store_id, substr(day, 1, 7), lower(hex(randomblob(8))) FROM reports
    WHERE id = NEW.report_id
    ON CONFLICT (store_id, month) DO UPDATE SET version = excluded.version;
END;
CREATE TRIGGER report_revisions_updated_month AFTER UPDATE ON report_revisions BEGIN
  INSERT INTO month_versions (store_id, month, version)
    SELECT store_id, substr(day, 1, 7), lower(hex(randomblob(8))) FROM reports
    WHERE id IN (OLD.report_id, NEW.report_id)
    ON CONFLICT (store_id, month) DO UPDATE SET version = excluded.version;
END;
CREATE TRIGGER report_revisions_deleted_month AFTER DELETE ON report_revisions BEGIN
  INSERT INTO month_versions (store_id, month, version)
    SELECT store_id, substr(day, 1, 7), lower(hex(randomblob(8))) FROM reports
    WHERE id = OLD.report_id
    ON CONFLICT (store_id, month) DO UPDATE SET version = excluded.version;
END;
CREATE TRIGGER report_editors_inserted_month AFTER INSERT ON report_editors BEGIN
  INSERT INTO month_versions (store_id, month, version)
    SELECT store_id, substr(day, 1, 7), lower(hex(randomblob(8))) FROM reports
    WHERE id = NEW.report_id
    ON CONFLICT (store_id, month) DO UPDATE SET version = excluded.version;
END;
CREATE TRIGGER report_editors_updated_month AFTER UPDATE ON report_editors BEGIN
  INSERT INTO month_versions (store_id, month, version)
    SELECT store_id, substr(day, 1, 7), lower(hex(randomblob(8))) FROM reports
    WHERE id IN (OLD.report_id, NEW.report_id)
    ON CONFLICT (store_id, month) DO UPDATE SET version = excluded.version;
END;
CREATE TRIGGER report_editors_deleted_month AFTER DELETE ON report_editors BEGIN
  INSERT INTO month_versions (store_id, month, version)
    SELECT store_id, substr(day, 1, 7), lower(hex(randomblob(8))) FROM reports
    WHERE id = OLD.report_id
    ON CONFLICT (store_id, month) DO UPDATE SET version = excluded.version;
END;
