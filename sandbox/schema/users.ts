import type { Migration } from './migration.js'

// Accounts, sign-in sessions, SMS codes and postal addresses.
export const users: Migration[] = [
  {
    version: 1,
    name: 'users',
    sql: `
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  account TEXT NOT NULL UNIQUE COLLATE NOCASE,
  -- scrypt record (see crypto.ts); '!' = no password sign-in
  password_hash TEXT NOT NULL,
  nickname TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  -- NULL = no number bound
  mobile TEXT UNIQUE,
  -- 0 unknown, 1 male, 2 female
  sex INTEGER NOT NULL DEFAULT 0 CHECK (sex IN (0, 1, 2)),
  qq TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  birthday TEXT NOT NULL DEFAULT '',
  user_money_cents INTEGER NOT NULL DEFAULT 0 CHECK (user_money_cents >= 0),
  user_jubi INTEGER NOT NULL DEFAULT 0 CHECK (user_jubi >= 0),
  -- screenwriter income that can be withdrawn
  user_income_cents INTEGER NOT NULL DEFAULT 0 CHECK (user_income_cents >= 0),
  user_type INTEGER NOT NULL DEFAULT 1,
  channel INTEGER NOT NULL DEFAULT 6,
  is_disabled INTEGER NOT NULL DEFAULT 0 CHECK (is_disabled IN (0, 1)),
  last_login_time INTEGER,
  create_time INTEGER NOT NULL,
  update_time INTEGER NOT NULL
);

-- Only the sha256 of a token is kept.
CREATE TABLE user_tokens (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  terminal INTEGER NOT NULL DEFAULT 6,
  expire_time INTEGER NOT NULL,
  create_time INTEGER NOT NULL
);
CREATE INDEX user_tokens_user ON user_tokens (user_id);

-- Failed sign-ins per account text (known or not), for the slow-down.
CREATE TABLE login_failures (
  id INTEGER PRIMARY KEY,
  account TEXT NOT NULL COLLATE NOCASE,
  create_time INTEGER NOT NULL
);
CREATE INDEX login_failures_account ON login_failures (account, create_time);

-- The simulated SMS inbox: codes are kept hashed and used once.
CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  scene TEXT NOT NULL CHECK (scene IN ('YZMDL', 'ZHDLMM', 'BDSJHM', 'BGSJHM')),
  code_hash TEXT NOT NULL,
  expire_time INTEGER NOT NULL,
  used_time INTEGER,
  create_time INTEGER NOT NULL
);
CREATE INDEX sms_codes_mobile ON sms_codes (mobile, scene, create_time);

CREATE TABLE user_addresses (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  contact TEXT NOT NULL,
  telephone TEXT NOT NULL,
  address TEXT NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  create_time INTEGER NOT NULL,
  update_time INTEGER NOT NULL,
  delete_time INTEGER
);
CREATE INDEX user_addresses_user ON user_addresses (user_id);
`,
  },
  {
    version: 18,
    name: 'sms_client_address',
    sql: `
-- Which client asked for a code, so that sending is limited per client address too.
ALTER TABLE sms_codes ADD COLUMN client_address TEXT NOT NULL DEFAULT '';
CREATE INDEX sms_codes_client ON sms_codes (client_address, create_time);
CREATE INDEX sms_codes_sent ON sms_codes (mobile, create_time);
`,
  },
]
