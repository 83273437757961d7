import type { Migration } from './migration.js'

// Categories, scripts, their category relations and the paid exposure services.
export const catalogue: Migration[] = [
  {
    version: 2,
    name: 'catalogue',
    sql: `
CREATE TABLE juben_cates (
  id INTEGER PRIMARY KEY,
  -- NULL = a top-level category
  pid INTEGER REFERENCES juben_cates(id),
  name TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  -- 0 = closed for new contributions
  is_open INTEGER NOT NULL DEFAULT 1 CHECK (is_open IN (0, 1)),
  sort INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL
);
CREATE INDEX juben_cates_pid ON juben_cates (pid, sort, id);

CREATE TABLE jubens (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  -- the main (top-level) category
  cate_id INTEGER REFERENCES juben_cates(id),
  title TEXT NOT NULL,
  title_red INTEGER NOT NULL DEFAULT 0 CHECK (title_red IN (0, 1)),
  -- JSON list of picture paths; the first is the cover
  images TEXT NOT NULL DEFAULT '[]',
  author TEXT NOT NULL DEFAULT '',
  autho_tel TEXT NOT NULL DEFAULT '',
  autho_email TEXT NOT NULL DEFAULT '',
  price_cents INTEGER NOT NULL DEFAULT 0 CHECK (price_cents >= 0),
  length_minute INTEGER NOT NULL DEFAULT 0 CHECK (length_minute >= 0),
  -- '1' exclusive, '2' ordinary licence, '3' publication only
  auth_level TEXT NOT NULL DEFAULT '' CHECK (auth_level IN ('', '1', '2', '3')),
  content TEXT NOT NULL DEFAULT '',
  juben_outline TEXT NOT NULL DEFAULT '',
  fenji_outline TEXT NOT NULL DEFAULT '',
  juben_maidian TEXT NOT NULL DEFAULT '',
  -- JSON list of attachment records as the upload returned them
  files TEXT NOT NULL DEFAULT '[]',
  is_hot INTEGER NOT NULL DEFAULT 0 CHECK (is_hot IN (0, 1)),
  is_recommend INTEGER NOT NULL DEFAULT 0 CHECK (is_recommend IN (0, 1)),
  is_top INTEGER NOT NULL DEFAULT 0 CHECK (is_top IN (0, 1)),
  -- 0 = the author's contact is shown only to viewers who paid for it
  show_contact INTEGER NOT NULL DEFAULT 0 CHECK (show_contact IN (0, 1)),
  view_price_cents INTEGER NOT NULL DEFAULT 0 CHECK (view_price_cents >= 0),
  -- a counter kept with juben_likes
  like_num INTEGER NOT NULL DEFAULT 0 CHECK (like_num >= 0),
  click_virtual INTEGER NOT NULL DEFAULT 0,
  click_actual INTEGER NOT NULL DEFAULT 0,
  -- 0 not reviewed, 1 approved, 2 rejected (with reason)
  audit_status INTEGER NOT NULL DEFAULT 0 CHECK (audit_status IN (0, 1, 2)),
  reason TEXT NOT NULL DEFAULT '',
  draft INTEGER NOT NULL DEFAULT 0 CHECK (draft IN (0, 1)),
  sort INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL,
  update_time INTEGER NOT NULL,
  delete_time INTEGER
);
CREATE INDEX jubens_listing ON jubens (audit_status, draft, create_time);

CREATE TABLE juben_cate_relations (
  juben_id INTEGER NOT NULL REFERENCES jubens(id) ON DELETE CASCADE,
  cid INTEGER NOT NULL REFERENCES juben_cates(id),
  -- the order in which the publisher chose the categories
  position INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (juben_id, cid)
);
CREATE INDEX juben_cate_relations_cid ON juben_cate_relations (cid);

-- Exposure services on sale per category (type: 1 top, 2 recommend, 3 hot,
-- 4 refresh, 5 red title, 6 show contact, 7 crew-channel contact, 8 urgent sale).
CREATE TABLE service_prices (
  id INTEGER PRIMARY KEY,
  -- NULL = offered in every category
  cid INTEGER REFERENCES juben_cates(id),
  type INTEGER NOT NULL CHECK (type BETWEEN 1 AND 8),
  type_name TEXT NOT NULL,
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  -- how long a bought service lasts; 0 = for good
  days INTEGER NOT NULL DEFAULT 0 CHECK (days >= 0),
  description TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX service_prices_cid ON service_prices (cid, sort);

-- Services bought for a script; end_time NULL = for good.
CREATE TABLE juben_services (
  id INTEGER PRIMARY KEY,
  juben_id INTEGER NOT NULL REFERENCES jubens(id) ON DELETE CASCADE,
  type INTEGER NOT NULL CHECK (type BETWEEN 1 AND 8),
  order_id INTEGER,
  start_time INTEGER NOT NULL,
  end_time INTEGER,
  create_time INTEGER NOT NULL
);
CREATE INDEX juben_services_juben ON juben_services (juben_id);
`,
  },
]
