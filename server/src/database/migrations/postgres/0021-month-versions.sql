-- A stamp of each store's records of each month ("YYYY-MM"), replaced by every change of them, so
-- that a month's reply made once can be served again while the records are as they were: the
-- stamp is read with the credentials and the reply kept beside the stamp it was made at. Triggers
-- keep it in the transaction of the change, whoever makes it; a random stamp never comes back,
-- not even when the database is restored from a backup or fails over.
CREATE TABLE month_versions (
  store_id TEXT NOT NULL, month TEXT NOT NULL, version TEXT NOT NULL,
  PRIMARY KEY (store_id, month)
);
INSERT INTO month_versions (store_id, month, version)
  SELECT store_id, month, substr(md5(random()::text || clock_timestamp()::text), 1, 16)
  FROM (SELECT DISTINCT store_id, substr(day, 1, 7) AS month FROM reports) months;

CREATE FUNCTION new_month_version(store TEXT, day TEXT) RETURNS void LANGUAGE sql AS $$
  INSERT INTO month_versions (store_id, month, version)
    VALUES (store, substr(day, 1, 7), substr(md5(random()::text || clock_timestamp()::text), 1, 16))
    ON CONFLICT (store_id, month) DO UPDATE SET version = excluded.version;
$$;

CREATE FUNCTION report_month_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'DELETE' THEN
    PERFORM new_month_version(OLD.store_id, OLD.day);
  ELSE
    PERFORM new_month_version(NEW.store_id, NEW.day);
    IF TG_OP = 'UPDATE' AND (OLD.store_id, OLD.day) IS DISTINCT FROM (NEW.store_id, NEW.day) THEN
      PERFORM new_month_version(OLD.store_id, OLD.day);
    END IF;
  END IF;
  RETURN NULL;
END
$$;

-- A record's lines are its latest revision's, and its editors are listed with it.
CREATE FUNCTION report_part_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'DELETE' THEN
    PERFORM new_month_version(store_id, day) FROM reports WHERE id = NEW.report_id;
  END IF;
  IF TG_OP <> 'INSERT' THEN
    PERFORM new_month_version(store_id, day) FROM reports WHERE id = OLD.report_id;
  END IF;
  RETURN NULL;
END
$$;

CREATE TRIGGER reports_month AFTER INSERT OR UPDATE OR DELETE ON reports
  FOR EACH ROW EXECUTE FUNCTION report_month_changed();
CREATE TRIGGER report_revisions_month AFTER INSERT OR UPDATE OR DELETE ON report_revisions
  FOR EACH ROW EXECUTE FUNCTION report_part_changed();
CREATE TRIGGER report_editors_month AFTER INSERT OR UPDATE OR DELETE ON report_editors
  FOR EACH ROW EXECUTE FUNCTION report_part_changed();
