-- When a password an administrator set stops working if it is not used to sign in; a sign-in
-- with it clears this. Null: a password of the staff member's own, which does not expire.
ALTER TABLE staff ADD COLUMN password_expires_at TEXT;
