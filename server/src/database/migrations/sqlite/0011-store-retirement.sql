-- When a store left service: it leaves the roster and the pickers, its history stays. Null: in
-- service.
ALTER TABLE shops ADD COLUMN retired_at TEXT;
