import type { Migration } from './migration.js'

// Trading information (offers of scripts and rights) and its types.
export const deals: Migration[] = [
  {
    version: 3,
    name: 'deals',
    sql: `
CREATE TABLE deal_types (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE deals (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  type_id INTEGER REFERENCES deal_types(id),
  title TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  author TEXT NOT NULL DEFAULT '',
  price_cents INTEGER NOT NULL DEFAULT 0 CHECK (price_cents >= 0),
  autho_tel TEXT NOT NULL DEFAULT '',
  autho_email TEXT NOT NULL DEFAULT '',
  files TEXT NOT NULL DEFAULT '[]',
  -- one picture path
  images TEXT NOT NULL DEFAULT '',
  show_contact INTEGER NOT NULL DEFAULT 0 CHECK (show_contact IN (0, 1)),
  view_price_cents INTEGER NOT NULL DEFAULT 0 CHECK (view_price_cents >= 0),
  like_num INTEGER NOT NULL DEFAULT 0 CHECK (like_num >= 0),
  click_virtual INTEGER NOT NULL DEFAULT 0,
  click_actual INTEGER NOT NULL DEFAULT 0,
  audit_status INTEGER NOT NULL DEFAULT 0 CHECK (audit_status IN (0, 1, 2)),
  reason TEXT NOT NULL DEFAULT '',
  draft INTEGER NOT NULL DEFAULT 0 CHECK (draft IN (0, 1)),
  create_time INTEGER NOT NULL,
  update_time INTEGER NOT NULL,
  delete_time INTEGER
);
CREATE INDEX deals_listing ON deals (type_id, audit_status, draft, create_time);

-- The client sends a trading record's id in the field juben_id of the comment,
-- like and collect calls; starting deal ids far above script ids keeps the two apart.
INSERT INTO sqlite_sequence (name, seq) VALUES ('deals', 100000);
`,
  },
]
