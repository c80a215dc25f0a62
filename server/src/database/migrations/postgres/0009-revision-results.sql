-- Each revision keeps its lines a second time, as the map that the app's replies carry
-- ({"<model>": {"q": qty, "p": price}}, in the lines' order), so that those replies pass the
-- text on: reading the lines and writing them out again was most of a long reply's cost. The
-- server writes it with every new revision; the revisions kept before get theirs here, written
-- out by hand since PostgreSQL's own JSON objects have spaces around every colon and comma.
ALTER TABLE report_revisions ADD COLUMN result TEXT NOT NULL DEFAULT '{}';
UPDATE report_revisions SET result = COALESCE((
  SELECT '{' || string_agg(CAST(to_json(line.value->>'model') AS text)
      || ':{"q":' || CAST(line.value->'qty' AS text)
      || ',"p":' || CAST(line.value->'price' AS text) || '}', ',' ORDER BY line.n) || '}'
  FROM json_array_elements(CAST(report_revisions.lines AS json)) WITH ORDINALITY AS line (value, n)
), '{}');
