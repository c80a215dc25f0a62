-- Each revision keeps its lines a second time, as the map that the app's replies carry
-- ({"<model>": {"q": qty, "p": price}}, in the lines' order), so that those replies pass the
-- text on: reading the lines and writing them out again was most of a long reply's cost. The
-- server writes it with every new revision; the revisions kept before get theirs here.
ALTER TABLE report_revisions ADD COLUMN result TEXT NOT NULL DEFAULT '{}';
UPDATE report_revisions SET result = (
  SELECT json_group_object(line.value->>'model',
      json_object('q', line.value->'qty', 'p', line.value->'price') ORDER BY line.key)
  FROM json_each(report_revisions.lines) line);
