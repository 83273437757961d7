import type { Migration } from './migration.js'

// Comments, likes, collects, follows and browse history. Comments, likes and
// collects are on a script or on a trading record: exactly one of the two ids is set.
export const social: Migration[] = [
  {
    version: 4,
    name: 'social',
    sql: `
CREATE TABLE juben_comments (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  juben_id INTEGER REFERENCES jubens(id) ON DELETE CASCADE,
  deal_id INTEGER REFERENCES deals(id) ON DELETE CASCADE,
  -- NULL = a top-level comment, else the comment answered
  pid INTEGER REFERENCES juben_comments(id) ON DELETE CASCADE,
  comment TEXT NOT NULL,
  is_show INTEGER NOT NULL DEFAULT 1 CHECK (is_show IN (0, 1)),
  create_time INTEGER NOT NULL,
  update_time INTEGER NOT NULL,
  CHECK ((juben_id IS NULL) <> (deal_id IS NULL))
);
CREATE INDEX juben_comments_juben ON juben_comments (juben_id, pid);
CREATE INDEX juben_comments_deal ON juben_comments (deal_id, pid);
CREATE INDEX juben_comments_user ON juben_comments (user_id);

CREATE TABLE juben_likes (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  juben_id INTEGER REFERENCES jubens(id) ON DELETE CASCADE,
  deal_id INTEGER REFERENCES deals(id) ON DELETE CASCADE,
  create_time INTEGER NOT NULL,
  CHECK ((juben_id IS NULL) <> (deal_id IS NULL))
);
CREATE UNIQUE INDEX juben_likes_juben ON juben_likes (user_id, juben_id) WHERE juben_id IS NOT NULL;
CREATE UNIQUE INDEX juben_likes_deal ON juben_likes (user_id, deal_id) WHERE deal_id IS NOT NULL;

CREATE TABLE juben_collects (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  juben_id INTEGER REFERENCES jubens(id) ON DELETE CASCADE,
  deal_id INTEGER REFERENCES deals(id) ON DELETE CASCADE,
  create_time INTEGER NOT NULL,
  update_time INTEGER NOT NULL,
  CHECK ((juben_id IS NULL) <> (deal_id IS NULL))
);
CREATE UNIQUE INDEX juben_collects_juben ON juben_collects (user_id, juben_id) WHERE juben_id IS NOT NULL;
CREATE UNIQUE INDEX juben_collects_deal ON juben_collects (user_id, deal_id) WHERE deal_id IS NOT NULL;

CREATE TABLE user_attentions (
  user_id INTEGER NOT NULL REFERENCES users(id),
  be_user_id INTEGER NOT NULL REFERENCES users(id),
  create_time INTEGER NOT NULL,
  update_time INTEGER NOT NULL,
  PRIMARY KEY (user_id, be_user_id),
  CHECK (user_id <> be_user_id)
);
CREATE INDEX user_attentions_be_user ON user_attentions (be_user_id);

CREATE TABLE juben_visits (
  user_id INTEGER NOT NULL REFERENCES users(id),
  juben_id INTEGER NOT NULL REFERENCES jubens(id) ON DELETE CASCADE,
  visit_count INTEGER NOT NULL DEFAULT 1,
  update_time INTEGER NOT NULL,
  PRIMARY KEY (user_id, juben_id)
);
CREATE INDEX juben_visits_recent ON juben_visits (user_id, update_time);
`,
  },
  {
    version: 16,
    name: 'comment_review',
    sql: `
-- Comments are shown at once and moderated afterwards: 0 not yet checked,
-- 1 checked, 2 rejected (then hidden, with its replies).
ALTER TABLE juben_comments ADD COLUMN audit_status INTEGER NOT NULL DEFAULT 0 CHECK (audit_status IN (0, 1, 2));
-- Comments written before moderation existed count as checked.
UPDATE juben_comments SET audit_status = CASE WHEN is_show = 1 THEN 1 ELSE 2 END;
CREATE INDEX juben_comments_unchecked ON juben_comments (create_time) WHERE audit_status = 0;
CREATE INDEX juben_comments_user_time ON juben_comments (user_id, create_time);
`,
  },
]
