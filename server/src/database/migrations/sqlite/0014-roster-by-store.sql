-- The roster grid of a store or a region finds who is set to its stores in a week: by store, then
-- day. The key (staff_id, day) serves one promoter's days only.
CREATE INDEX shop_days_by_store ON shop_days (shop_id, day);
