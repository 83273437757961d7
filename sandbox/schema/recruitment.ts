import type { Migration } from './migration.js'

// Recruitment posts, their option lists, résumés (one per user) and applications.
export const recruitment: Migration[] = [
  {
    version: 7,
    name: 'recruitment',
    sql: `
CREATE TABLE zhaopin_cates (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- The education, work-experience and salary choices of the posting form.
CREATE TABLE zhaopin_options (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('education', 'exp', 'salary')),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX zhaopin_options_kind ON zhaopin_options (kind, sort);

CREATE TABLE zhaopins (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  cid INTEGER REFERENCES zhaopin_cates(id),
  title TEXT NOT NULL,
  education INTEGER REFERENCES zhaopin_options(id),
  exp INTEGER REFERENCES zhaopin_options(id),
  salary INTEGER REFERENCES zhaopin_options(id),
  institution TEXT NOT NULL DEFAULT '',
  locations TEXT NOT NULL DEFAULT '',
  linkman TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  -- last day of validity as YYYY-MM-DD; '' = no limit
  deadline TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  is_show INTEGER NOT NULL DEFAULT 1 CHECK (is_show IN (0, 1)),
  audit_status INTEGER NOT NULL DEFAULT 1 CHECK (audit_status IN (0, 1, 2)),
  create_time INTEGER NOT NULL,
  update_time INTEGER NOT NULL,
  delete_time INTEGER
);
CREATE INDEX zhaopins_listing ON zhaopins (is_show, audit_status, create_time);
CREATE INDEX zhaopins_user ON zhaopins (user_id);

CREATE TABLE zhaopin_resumes (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL UNIQUE REFERENCES users(id),
  avatar TEXT NOT NULL DEFAULT '',
  name TEXT NOT NULL DEFAULT '',
  sex TEXT NOT NULL DEFAULT '' CHECK (sex IN ('', '男', '女', '保密')),
  nation TEXT NOT NULL DEFAULT '',
  jiguan TEXT NOT NULL DEFAULT '',
  xueli TEXT NOT NULL DEFAULT '',
  age TEXT NOT NULL DEFAULT '',
  birthday TEXT NOT NULL DEFAULT '',
  zhengzhimianmao TEXT NOT NULL DEFAULT '',
  idno TEXT NOT NULL DEFAULT '',
  jiankangzhuangkuang TEXT NOT NULL DEFAULT '',
  tel TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  biyeyuanxiao TEXT NOT NULL DEFAULT '',
  zhuanye TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  tecahng TEXT NOT NULL DEFAULT '',
  gerenjianli TEXT NOT NULL DEFAULT '',
  ziwopingjia TEXT NOT NULL DEFAULT '',
  -- 0 pending, 1 approved, 2 refused
  audit_status INTEGER NOT NULL DEFAULT 0 CHECK (audit_status IN (0, 1, 2)),
  create_time INTEGER NOT NULL,
  update_time INTEGER NOT NULL
);

-- An application keeps the résumé as it was sent.
CREATE TABLE zhaopin_toudis (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  zhaopin_id INTEGER NOT NULL REFERENCES zhaopins(id),
  resume_id INTEGER NOT NULL REFERENCES zhaopin_resumes(id),
  resume_info TEXT NOT NULL,
  create_time INTEGER NOT NULL,
  UNIQUE (user_id, zhaopin_id)
);
CREATE INDEX zhaopin_toudis_zhaopin ON zhaopin_toudis (zhaopin_id);
`,
  },
]
