/*
 * Creates the table of user feedback, where a message, its pictures and the one reply to it share
 * a row, indexed by user and time.
 */
import type { Migration } from './migration.js'

export const feedback: Migration[] = [
  {
    version: 12,
    name: 'feedback',
    sql: `
CREATE TABLE user_feedbacks (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  comments TEXT NOT NULL,
  -- JSON list of picture paths
  images TEXT NOT NULL DEFAULT '[]',
  reply TEXT NOT NULL DEFAULT '',
  reply_time INTEGER,
  create_time INTEGER NOT NULL
);
CREATE INDEX user_feedbacks_user ON user_feedbacks (user_id, create_time);
`,
  },
]
