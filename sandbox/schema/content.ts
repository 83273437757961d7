import type { Migration } from './migration.js'

// Single pages, notices (articles, typed by the trading-information types as
// the notice list shows them), private messages and the site configuration.
export const content: Migration[] = [
  {
    version: 11,
    name: 'content',
    sql: `
CREATE TABLE pages (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  update_time INTEGER NOT NULL
);

CREATE TABLE articles (
  id INTEGER PRIMARY KEY,
  type_id INTEGER REFERENCES deal_types(id),
  title TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  click INTEGER NOT NULL DEFAULT 0,
  is_show INTEGER NOT NULL DEFAULT 1 CHECK (is_show IN (0, 1)),
  sort INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL,
  update_time INTEGER NOT NULL
);
CREATE INDEX articles_type ON articles (type_id, is_show, create_time);

CREATE TABLE notice_records (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  content TEXT NOT NULL,
  is_read INTEGER NOT NULL DEFAULT 0 CHECK (is_read IN (0, 1)),
  create_time INTEGER NOT NULL
);
CREATE INDEX notice_records_user ON notice_records (user_id, create_time);

-- Named JSON values: site, service information, custom-script information.
CREATE TABLE configs (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`,
  },
]
