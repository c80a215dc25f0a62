-- A stamp of the catalogue (products and prefixes) that every change of either replaces, so that
-- a client holding the current lists can be told to keep them. Triggers keep it, whoever makes
-- the change; a random stamp never repeats one of another database at the same address.
CREATE TABLE catalogue_version (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  version TEXT NOT NULL
);
INSERT INTO catalogue_version (id, version)
  VALUES (1, substr(md5(random()::text || clock_timestamp()::text), 1, 16));

CREATE FUNCTION new_catalogue_version() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE catalogue_version SET version = substr(md5(random()::text || clock_timestamp()::text), 1, 16);
  RETURN NULL;
END
$$;

CREATE TRIGGER products_changed AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON products
  FOR EACH STATEMENT EXECUTE FUNCTION new_catalogue_version();
CREATE TRIGGER prefixes_changed AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON prefixes
  FOR EACH STATEMENT EXECUTE FUNCTION new_catalogue_version();
