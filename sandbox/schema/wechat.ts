import type { Migration } from './migration.js'

// Official-account sign-in: which simulated WeChat identity belongs to which account.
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
]
