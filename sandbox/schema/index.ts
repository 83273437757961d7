/*
 * Merges the migration lists of the schema modules into one list in version order.
 */
import { catalogue } from './catalogue.js'
import { certifications } from './certifications.js'
import { content } from './content.js'
import { deals } from './deals.js'
import { drafts } from './drafts.js'
import { feedback } from './feedback.js'
import { finance } from './finance.js'
import { buying } from './buying.js'
import { ghostwriting } from './ghostwriting.js'
import type { Migration } from './migration.js'
import { orders } from './orders.js'
import { recruitment } from './recruitment.js'
import { social } from './social.js'
import { tasks } from './tasks.js'
import { uploads } from './uploads.js'
import { users } from './users.js'
import { wechat } from './wechat.js'

export type { Migration } from './migration.js'

/**
 * The spread order alone is not enough, since one module can hold distant versions: orders has 5
 * and 17, social 4 and 16. Later SQL needs earlier tables, as drafts (6) indexes deals (3).
 */
export const migrations: Migration[] = [
  ...users,
  ...catalogue,
  ...deals,
  ...social,
  ...orders,
  ...buying,
  ...drafts,
  ...recruitment,
  ...ghostwriting,
  ...certifications,
  ...finance,
  ...content,
  ...feedback,
  ...tasks,
  ...uploads,
  ...wechat,
].sort((a, b) => a.version - b.version)
