-- Every accepted upload is kept whole as a revision; a record's lines are its latest revision's.
CREATE TABLE report_revisions (
  id INTEGER PRIMARY KEY,
  report_id TEXT NOT NULL REFERENCES reports(id),
  kind TEXT NOT NULL CHECK (kind IN ('initial', 'upload', 'restore')),
  staff_id TEXT REFERENCES staff(id),
  restored_by TEXT,
  restored_from INTEGER REFERENCES report_revisions(id),
  address TEXT,
  remarks TEXT NOT NULL,
  lines TEXT NOT NULL,
  overwrote INTEGER REFERENCES report_revisions(id),
  created_at TEXT NOT NULL
);
CREATE INDEX report_revisions_by_report ON report_revisions (report_id, id);

-- The latest revision of a record that each staff member has seen, by reading the day or by
-- uploading it.
CREATE TABLE report_reads (
  staff_id TEXT NOT NULL REFERENCES staff(id),
  report_id TEXT NOT NULL REFERENCES reports(id),
  revision_id INTEGER NOT NULL REFERENCES report_revisions(id),
  read_at TEXT NOT NULL,
  PRIMARY KEY (staff_id, report_id)
);

-- Records filed before revisions were kept start their history with what they hold now. Who
-- made it is known only when nobody but the creator ever uploaded.
INSERT INTO report_revisions (report_id, kind, staff_id, remarks, lines, created_at)
SELECT r.id, 'initial',
  CASE WHEN NOT EXISTS (SELECT 1 FROM report_editors e WHERE e.report_id = r.id)
    THEN r.creator_id END,
  r.remarks,
  (SELECT json_group_array(json_object('model', l.model, 'qty', l.qty, 'price', l.price)
      ORDER BY l.position)
    FROM report_lines l WHERE l.report_id = r.id),
  r.modified_at
FROM reports r WHERE r.creator_id IS NOT NULL ORDER BY r.day, r.store_id;
