import { payableColumns, type Migration } from './migration.js'

// The three certifications, the user-type categories they choose from, and
// the screenwriter rating levels with their (paid) applications. A user counts
// as certified while an approved application of that kind exists.
export const certifications: Migration[] = [
  {
    version: 9,
    name: 'certifications',
    sql: `
-- user_type 1 = real-name categories, 2 = screenwriter categories (also the library's channels)
CREATE TABLE user_type_cates (
  id INTEGER PRIMARY KEY,
  user_type INTEGER NOT NULL CHECK (user_type IN (1, 2)),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE realname_auths (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  real_name TEXT NOT NULL,
  id_card TEXT NOT NULL,
  id_card_front TEXT NOT NULL DEFAULT '',
  id_card_reverse TEXT NOT NULL DEFAULT '',
  -- JSON lists, parallel, in the order chosen
  type_cate_ids TEXT NOT NULL DEFAULT '[]',
  type_cate_names TEXT NOT NULL DEFAULT '[]',
  avatar TEXT NOT NULL DEFAULT '',
  tel TEXT NOT NULL DEFAULT '',
  qq TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  wechat TEXT NOT NULL DEFAULT '',
  gerenjianjie TEXT NOT NULL DEFAULT '',
  -- 0 pending, 1 approved, 2 refused
  audit_status INTEGER NOT NULL DEFAULT 0 CHECK (audit_status IN (0, 1, 2)),
  reason TEXT NOT NULL DEFAULT '',
  audit_time INTEGER,
  create_time INTEGER NOT NULL,
  update_time INTEGER NOT NULL
);
CREATE INDEX realname_auths_user ON realname_auths (user_id, audit_status);

CREATE TABLE scriptwriter_auths (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  description TEXT NOT NULL DEFAULT '',
  type_cate_ids TEXT NOT NULL DEFAULT '[]',
  type_cate_names TEXT NOT NULL DEFAULT '[]',
  real_name TEXT NOT NULL,
  id_card TEXT NOT NULL,
  id_card_front TEXT NOT NULL DEFAULT '',
  id_card_reverse TEXT NOT NULL DEFAULT '',
  scriptwriter_proof TEXT NOT NULL DEFAULT '',
  author_proof TEXT NOT NULL DEFAULT '',
  awards_proof TEXT NOT NULL DEFAULT '',
  juben_wabei TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  tel TEXT NOT NULL DEFAULT '',
  qq TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  wechat TEXT NOT NULL DEFAULT '',
  zhiye TEXT NOT NULL DEFAULT '',
  audit_status INTEGER NOT NULL DEFAULT 0 CHECK (audit_status IN (0, 1, 2)),
  reason TEXT NOT NULL DEFAULT '',
  audit_time INTEGER,
  create_time INTEGER NOT NULL,
  update_time INTEGER NOT NULL
);
CREATE INDEX scriptwriter_auths_user ON scriptwriter_auths (user_id, audit_status);

CREATE TABLE enterprise_auths (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  business_license TEXT NOT NULL DEFAULT '',
  business_license_name TEXT NOT NULL DEFAULT '',
  images TEXT NOT NULL DEFAULT '[]',
  name TEXT NOT NULL,
  jiancheng TEXT NOT NULL DEFAULT '',
  lianxiren TEXT NOT NULL DEFAULT '',
  gongsizhiwu TEXT NOT NULL DEFAULT '',
  tel TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  audit_status INTEGER NOT NULL DEFAULT 0 CHECK (audit_status IN (0, 1, 2)),
  reason TEXT NOT NULL DEFAULT '',
  audit_time INTEGER,
  create_time INTEGER NOT NULL,
  update_time INTEGER NOT NULL
);
CREATE INDEX enterprise_auths_user ON enterprise_auths (user_id, audit_status);

-- The level with id 1 is every screenwriter's starting level and cannot be applied for.
CREATE TABLE scriptwriter_levels (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  fee_cents INTEGER NOT NULL DEFAULT 0 CHECK (fee_cents >= 0),
  -- price of seeing the contact details of a screenwriter of this level
  view_price_cents INTEGER NOT NULL DEFAULT 0 CHECK (view_price_cents >= 0),
  sort INTEGER NOT NULL DEFAULT 0
);

ALTER TABLE users ADD COLUMN scriptwriter_level_id INTEGER REFERENCES scriptwriter_levels(id);

-- kind "scriptwriter_level_apply"; its id is also the payment order's id
CREATE TABLE scriptwriter_level_applies (
  id INTEGER PRIMARY KEY,${payableColumns},
  level_id INTEGER NOT NULL REFERENCES scriptwriter_levels(id),
  address_id INTEGER REFERENCES user_addresses(id),
  audit_status INTEGER NOT NULL DEFAULT 0 CHECK (audit_status IN (0, 1, 2)),
  reason TEXT NOT NULL DEFAULT ''
);
CREATE INDEX scriptwriter_level_applies_user ON scriptwriter_level_applies (user_id);
`,
  },
]
