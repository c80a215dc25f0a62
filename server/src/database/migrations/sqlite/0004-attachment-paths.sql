-- This server's own attachments are kept as their path under /files/, and the full address is
-- built from the server's address when the news is listed. Addresses stored before were fixed
-- to the address of whoever published; an address whose path is one name under /files/ is such
-- a file, and becomes that path. Other addresses stay as they are.
UPDATE news SET attachments = (
  SELECT json_group_array(json_object('url', CASE WHEN own THEN path ELSE url END,
    'fileName', file_name))
  FROM (
    SELECT position, url, file_name, path,
      (path GLOB '/files/?*' AND substr(path, 8) NOT GLOB '*[/?#]*') AS own
    FROM (
      SELECT position, url, file_name,
        CASE WHEN instr(after_scheme, '/') > 1
          THEN substr(after_scheme, instr(after_scheme, '/')) ELSE '' END AS path
      FROM (
        SELECT key AS position, json_extract(value, '$.url') AS url,
          json_extract(value, '$.fileName') AS file_name,
          CASE
            WHEN json_extract(value, '$.url') GLOB 'http://*' THEN substr(json_extract(value, '$.url'), 8)
            WHEN json_extract(value, '$.url') GLOB 'https://*' THEN substr(json_extract(value, '$.url'), 9)
            ELSE ''
          END AS after_scheme
        FROM json_each(news.attachments)
      )
    )
    ORDER BY position
  )
);
