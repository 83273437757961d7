/*
 * Builds the whole demo data set for a new sandbox. Pictures and the requirements form are written
 * to the uploads folder first, and the password hashes are awaited; then one synchronous
 * transaction runs the seeding steps in a fixed order. Later steps look up rows that earlier ones
 * inserted, and the steps that take a time share a single timestamp.
 */
import fs from 'node:fs'
import path from 'node:path'
import { seconds, type Context } from '../context.js'
import { seedCatalogue, seedDeals, seedSocial } from './catalogue.js'
import { seedDrafts } from './drafts.js'
import { seedContent } from './content.js'
import { seedBuying } from './buying.js'
import { seedInvoices } from './invoices.js'
import { seedOrders } from './orders.js'
import { seedFinance } from './finance.js'
import { seedGhostwriting } from './ghostwriting.js'
import { drawAvatar, drawBadge, drawCover, drawIcon, drawLogo, drawQr, recordPictures, savePicture, type SeedPicture } from './pictures.js'
import { seedTasks } from './tasks.js'
import { seedCertificationQueue } from './certifications.js'
import { seedPersonal } from './personal.js'
import { seedScreenwriters } from './screenwriters.js'
import { seedRecruitment } from './recruitment.js'
import { seedPublishing } from './publishing.js'
import { demoPasswordHashes, seedUsers } from './users.js'

export { DEMO_ACCOUNTS, LEVELS, USERS } from './users.js'

// Drawing is the slow part of seeding and always gives the same bytes: draw each picture once
// per process, however many sandboxes start.
const drawn = new Map<string, Buffer>()
/**
 * The cache is keyed by name alone, so a name must stand for one drawing only. Saving happens on
 * each call, cached or not, because the bytes belong in the given context's sandbox.
 */
function picture(ctx: Context, name: string, draw: () => Buffer): SeedPicture {
  let png = drawn.get(name)
  if (!png) drawn.set(name, (png = draw()))
  return savePicture(ctx, name, png)
}

const COVERS = 24
const ICONS = 40

const REQUIREMENTS_FORM = [
  '剧本定制需求表',
  '',
  '1. 剧本类型（电影 / 网剧 / 短剧 / 广告 / 其他）：',
  '2. 预计时长或集数：',
  '3. 题材与风格：',
  '4. 主要人物设定：',
  '5. 故事梗概或参考作品：',
  '6. 交付时间要求：',
  '7. 联系人与联系电话：',
  '',
].join('\r\n')

/** Fills a fresh database: pictures on disk first, then every row in one transaction. */
export async function seed(ctx: Context): Promise<void> {
  const now = seconds(ctx.now())
  // The transaction callback cannot wait for a promise, so the hashes have to be ready before it
  // starts.
  const hashes = await demoPasswordHashes(ctx)

  const pad = (n: number) => String(n).padStart(2, '0')
  const covers = Array.from({ length: COVERS }, (_, i) => picture(ctx, `seed-cover-${pad(i + 1)}.png`, () => drawCover(i)))
  const icons = Array.from({ length: ICONS }, (_, i) => picture(ctx, `seed-cate-${pad(i + 1)}.png`, () => drawIcon(i)))
  const badges = [1, 2, 3, 4].map((l) => picture(ctx, `seed-level-${l}.png`, () => drawBadge(l)))
  const avatars = Array.from({ length: 6 }, (_, i) => picture(ctx, `seed-avatar-${i + 1}.png`, () => drawAvatar(i)))
  // Numbers from 100 up keep these drawings apart from the covers, which use 0 to 23.
  const documents = Array.from({ length: 8 }, (_, i) => picture(ctx, `seed-document-${i + 1}.png`, () => drawCover(100 + i)))
  const logo = picture(ctx, 'seed-logo.png', drawLogo)
  const mpQr = picture(ctx, 'seed-qrcode-mp.png', () => drawQr(1))
  const kefuQr = picture(ctx, 'seed-qrcode-kefu.png', () => drawQr(2))
  // A picture missing from this list would be on disk but not passed to recordPictures.
  const pictures: SeedPicture[] = [...covers, ...icons, ...badges, ...avatars, ...documents, logo, mpQr, kefuQr]

  const formName = 'seed-ghostwriting-form.txt'
  const form = Buffer.from(REQUIREMENTS_FORM, 'utf8')
  fs.writeFileSync(path.join(ctx.uploadsDir, formName), form)

  // This only wraps the callback; the call at its end runs it. An error in one step rolls back the
  // rows of all of them, but not the files already written.
  ctx.db.transaction(() => {
    recordPictures(ctx, pictures, now)
    // The upload has no owning user. Its size is the buffer's length in bytes, which exceeds the
    // character count because Chinese characters take several bytes in UTF-8.
    ctx.db
      .prepare(
        `INSERT INTO uploads (user_id, kind, stored_name, original_name, mime, size, create_time)
         VALUES (NULL, 'attach', ?, ?, 'text/plain', ?, ?)`,
      )
      .run(formName, '剧本定制需求表.txt', form.length, now)
    seedUsers(ctx, hashes, { avatars, badges, documents }, now)
    seedCertificationQueue(ctx, documents, now)
    const scripts = seedCatalogue(ctx, { icons, covers }, now)
    seedSocial(ctx, scripts, now)
    seedDrafts(ctx, covers, now)
    seedDeals(ctx, covers, now)
    seedBuying(ctx, now)
    // Buys the two cheapest listed, priced scripts of other writers, so the catalogue must exist
    // by now; with none found it would add no orders and raise no error.
    seedInvoices(ctx, now)
    seedGhostwriting(ctx)
    seedOrders(ctx, now)
    // Creates orders only for recharge log lines that already exist without one, so a step that
    // writes such lines has to run earlier.
    seedFinance(ctx, now)
    seedContent(ctx, logo.path, { mp: mpQr.path, kefu: kefuQr.path }, `/uploads/${formName}`, now)
    seedTasks(ctx, now)
    seedPersonal(ctx, { screenshot: covers[3]! }, now)
    seedScreenwriters(ctx, now)
    seedRecruitment(ctx, avatars[1]!, now)
    seedPublishing(ctx, now)
  })()
}
