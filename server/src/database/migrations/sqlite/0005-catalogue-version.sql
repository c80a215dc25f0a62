-- A stamp of the catalogue (products and prefixes) that every change of either replaces, so that
-- a client holding the current lists can be told to keep them. Triggers keep it, whoever makes
-- the change; a random stamp never repeats one of another database at the same address.
CREATE TABLE catalogue_version (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  version TEXT NOT NULL
);
INSERT INTO catalogue_version (id, version) VALUES (1, lower(hex(randomblob(8))));

CREATE TRIGGER products_inserted AFTER INSERT ON products BEGIN
  UPDATE catalogue_version SET version = lower(hex(randomblob(8)));
END;
CREATE TRIGGER products_updated AFTER UPDATE ON products BEGIN
  UPDATE catalogue_version SET version = lower(hex(randomblob(8)));
END;
CREATE TRIGGER products_deleted AFTER DELETE ON products BEGIN
  UPDATE catalogue_version SET version = lower(hex(randomblob(8)));
END;
CREATE TRIGGER prefixes_inserted AFTER INSERT ON prefixes BEGIN
  UPDATE catalogue_version SET version = lower(hex(randomblob(8)));
END;
CREATE TRIGGER prefixes_updated AFTER UPDATE ON prefixes BEGIN
  UPDATE catalogue_version SET version = lower(hex(randomblob(8)));
END;
CREATE TRIGGER prefixes_deleted AFTER DELETE ON prefixes BEGIN
  UPDATE catalogue_version SET version = lower(hex(randomblob(8)));
END;
