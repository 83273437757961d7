import type { Migration } from './migration.js'

// Official-account sign-in: which simulated WeChat identity belongs to which account, and the
// sign-ins under way.
export const wechat: Migration[] = [
  {
    version: 15,
    name: 'wechat_identities',
    sql: `
CREATE TABLE wechat_identities (
  openid TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
  create_time INTEGER NOT NULL
);
`,
  },
  {
    version: 19,
    name: 'wechat_pending',
    sql: `
-- Sign-ins under way, kept here rather than in memory; only hashes of the state
-- and of the code are stored, and rows past expire_time are removed.
CREATE TABLE wechat_states (
  state_hash TEXT PRIMARY KEY,
  return_url TEXT NOT NULL,
  expire_time INTEGER NOT NULL
);
CREATE INDEX wechat_states_expire ON wechat_states (expire_time);

CREATE TABLE wechat_grants (
  code_hash TEXT PRIMARY KEY,
  state_hash TEXT NOT NULL,
  openid TEXT NOT NULL,
  nickname TEXT NOT NULL,
  expire_time INTEGER NOT NULL
);
CREATE INDEX wechat_grants_expire ON wechat_grants (expire_time);
`,
  },
]
