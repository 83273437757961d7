import type { Migration } from './migration.js'

// Drafts are scripts and trading records with draft = 1, so that publishing a
// draft keeps its id. The drafts box and the owner's lists read them by owner.
export const drafts: Migration[] = [
  {
    version: 6,
    name: 'drafts',
    sql: `
CREATE INDEX jubens_owner ON jubens (user_id, draft, update_time);
CREATE INDEX deals_owner ON deals (user_id, draft, update_time);
`,
  },
]
