-- The schema as it stood before migrations were numbered; every statement is idempotent so
-- that databases created by earlier versions take it in place.
CREATE TABLE IF NOT EXISTS settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS roles (
  id TEXT PRIMARY KEY, name TEXT NOT NULL, role_name TEXT NOT NULL, role_title TEXT NOT NULL,
  status TEXT NOT NULL, permissions TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS shops (
  id TEXT PRIMARY KEY, name TEXT NOT NULL, dealer TEXT NOT NULL, branch TEXT NOT NULL,
  district TEXT NOT NULL, district_zh_hk TEXT NOT NULL, region TEXT NOT NULL,
  is_sales_calc_monthly INTEGER NOT NULL, am_team_leader_id TEXT,
  created_at TEXT NOT NULL, modified_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS staff (
  id TEXT PRIMARY KEY, staff_number TEXT NOT NULL UNIQUE, fullname TEXT NOT NULL,
  email TEXT NOT NULL, phone_number TEXT NOT NULL, role_id TEXT NOT NULL REFERENCES roles(id),
  promoter_type TEXT NOT NULL, password_hash TEXT,
  default_store_id TEXT NOT NULL REFERENCES shops(id), last_login_at TEXT,
  created_at TEXT NOT NULL, modified_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS shop_days (
  staff_id TEXT NOT NULL REFERENCES staff(id), day TEXT NOT NULL,
  shop_id TEXT NOT NULL REFERENCES shops(id), PRIMARY KEY (staff_id, day)
);
CREATE TABLE IF NOT EXISTS sessions (
  id INTEGER PRIMARY KEY, staff_id TEXT NOT NULL REFERENCES staff(id),
  auth_hash TEXT NOT NULL, auth_token_hash TEXT NOT NULL, user_id_hash TEXT NOT NULL,
  access_token_hash TEXT NOT NULL UNIQUE, created_at TEXT NOT NULL, expires_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS device_tokens (
  staff_id TEXT NOT NULL REFERENCES staff(id), device_token TEXT NOT NULL,
  device_type TEXT NOT NULL, updated_at TEXT NOT NULL, PRIMARY KEY (staff_id, device_token)
);
CREATE TABLE IF NOT EXISTS categories (
  id TEXT PRIMARY KEY, type TEXT NOT NULL, code TEXT NOT NULL, name TEXT NOT NULL,
  desc TEXT NOT NULL, parent_id TEXT REFERENCES categories(id)
);
CREATE TABLE IF NOT EXISTS products (
  id TEXT PRIMARY KEY, group_id TEXT NOT NULL, mag_id TEXT NOT NULL, ag_id TEXT NOT NULL,
  bg_id TEXT NOT NULL, bu_id TEXT NOT NULL, category_id TEXT NOT NULL REFERENCES categories(id),
  name TEXT NOT NULL, model TEXT NOT NULL UNIQUE, is_current_model INTEGER NOT NULL,
  status TEXT NOT NULL, price_original REAL NOT NULL, price REAL NOT NULL, position INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS prefixes (name TEXT PRIMARY KEY, position INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS news (
  id TEXT PRIMARY KEY, title TEXT NOT NULL, desc TEXT NOT NULL, start_date TEXT NOT NULL,
  end_date TEXT, attachments TEXT NOT NULL, is_pending_publish INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS reports (
  id TEXT PRIMARY KEY, store_id TEXT NOT NULL REFERENCES shops(id), day TEXT NOT NULL,
  remarks TEXT NOT NULL, creator_id TEXT REFERENCES staff(id), is_locked INTEGER NOT NULL,
  is_reopened INTEGER NOT NULL, created_at TEXT NOT NULL, modified_at TEXT NOT NULL,
  UNIQUE (store_id, day)
);
CREATE TABLE IF NOT EXISTS report_lines (
  report_id TEXT NOT NULL REFERENCES reports(id), position INTEGER NOT NULL,
  model TEXT NOT NULL, qty INTEGER NOT NULL, price REAL NOT NULL,
  PRIMARY KEY (report_id, position), UNIQUE (report_id, model)
);
CREATE TABLE IF NOT EXISTS report_editors (
  report_id TEXT NOT NULL REFERENCES reports(id), staff_id TEXT NOT NULL REFERENCES staff(id),
  position INTEGER NOT NULL, PRIMARY KEY (report_id, staff_id)
);
CREATE TABLE IF NOT EXISTS edit_requests (
  id INTEGER PRIMARY KEY, report_id TEXT NOT NULL REFERENCES reports(id),
  staff_id TEXT NOT NULL REFERENCES staff(id), status TEXT NOT NULL,
  created_at TEXT NOT NULL, decided_at TEXT
);
CREATE TABLE IF NOT EXISTS reset_requests (
  id INTEGER PRIMARY KEY, staff_id TEXT NOT NULL REFERENCES staff(id), status TEXT NOT NULL,
  created_at TEXT NOT NULL, decided_at TEXT
);
CREATE INDEX IF NOT EXISTS reports_by_store_day ON reports (store_id, day);
