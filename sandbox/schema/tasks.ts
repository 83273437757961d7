import type { Migration } from './migration.js'

// Tasks and who did them when. A daily task is done once per local date
// (done_date 'YYYY-MM-DD'); a one-off task once ever (done_date '').
export const tasks: Migration[] = [
  {
    version: 13,
    name: 'tasks',
    sql: `
CREATE TABLE tasks (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  -- coins credited when done
  reward INTEGER NOT NULL DEFAULT 0 CHECK (reward >= 0),
  daily INTEGER NOT NULL DEFAULT 0 CHECK (daily IN (0, 1)),
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE task_records (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  task_id INTEGER NOT NULL REFERENCES tasks(id),
  done_date TEXT NOT NULL DEFAULT '',
  reward INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL,
  UNIQUE (user_id, task_id, done_date)
);
`,
  },
]
