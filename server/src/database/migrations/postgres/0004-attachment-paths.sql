-- This server's own attachments are kept as their path under /files/, and the full address is
-- built from the server's address when the news is listed. Addresses stored before were fixed
-- to the address of whoever published; an address whose path is one name under /files/ is such
-- a file, and becomes that path. Other addresses stay as they are.
UPDATE news SET attachments = (
  SELECT COALESCE(
    json_agg(
      json_build_object('url', CASE WHEN own THEN path ELSE url END, 'fileName', file_name)
      ORDER BY position
    ),
    '[]'::json
  )::text
  FROM (
    SELECT position, url, file_name, path, (path ~ '^/files/[^/?#]+$') AS own
    FROM (
      SELECT position, url, file_name,
        COALESCE(substring(url FROM '^https?://[^/]+(/.*)$'), '') AS path
      FROM json_array_elements(news.attachments::json) WITH ORDINALITY AS e(value, position),
        LATERAL (SELECT e.value->>'url' AS url, e.value->>'fileName' AS file_name) AS fields
    ) AS parts
  ) AS entries
);
