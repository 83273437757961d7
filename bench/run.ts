// `npm run bench`: builds the app and the bare baseline page, starts a sandbox with its own data
// folder (plus a category of 5,000 scripts), and measures both pages in Chromium under Lighthouse's
// mobile throttling, alternating app and baseline runs. Prints one table of medians.
//
// Options: --runs N (default 5, also BENCH_RUNS), --list-runs N and --heap-runs N (default: runs),
// --drafts-runs N, --only nav,list,heap,drafts (some of the figures), --files (list each run's first-load files),
// --no-build (the app from dist/ as it is), --keep (leave the scratch folder in the temp dir).
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core'
import { chromiumPath } from '../e2e/support'
import { startSandbox } from '../sandbox/server'
import { repoRoot } from '../sandbox/settings'
import { issueToken } from '../sandbox/sessions'
import { USERS } from '../sandbox/seed/users'
import { BENCH_CATE, seedDrafts, seedLongList } from './seed'
import { gzipBytes, serveBaseline } from './serve'
import { app, baseline, type Target } from './targets'

/**
 * The page side of the bench as Node code sees it, matching by hand what probe.js puts on
 * window.__bench. The probe is injected as text, so no type links the two: a change to one needs
 * the same change in the other. A long task is a pair of start and duration, both in ms of page
 * time.
 */
interface Probe {
  longtasks: Array<[number, number]>
  firstRow: Promise<number | null> | null
  pending: Promise<{ at: number | null; click: number }> | null
  arm(selectors: readonly string[], timeout?: number): void
  when(selectors: readonly string[], timeout?: number): Promise<number | null>
  shows(selectors: readonly string[]): boolean
  scrollDown(selector: string | null, timeout: number): Promise<boolean>
}
declare global {
  interface Window {
    __bench: Probe
  }
}

/**
 * Sizes the seeded category, ends the scrolling loop and decides whether a list run is complete.
 * The table's labels spell the number out, so they have to be edited along with it.
 */
const LIST_ROWS = 5000
// Lighthouse's mobile profile: 4× CPU slowdown, 150 ms round trip, 1.6 Mbps down, 768 kbps up.
const THROTTLE = { cpu: 4, latency: 150, download: 204800, upload: 98304 }
const VIEWPORT = { width: 390, height: 844 }
/**
 * The units differ: firstRow, detail, back and heap are upper limits on a ratio, firstLoadKB is in
 * units of 1024 bytes, and longTask is in ms.
 */
const GOALS = { firstRow: 1.2, firstLoadKB: 85, detail: 1.5, back: 2, longTask: 100, heap: 2 }

/**
 * Falls back only when the option is absent or is the last argument. A value that is there must
 * parse: `--runs 0`, `--runs 2.5` and `--runs --files` (NaN) all throw instead of quietly using
 * the default.
 */
function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`)
  const raw = at >= 0 ? process.argv[at + 1] : undefined
  if (raw === undefined) return fallback
  const n = Number(raw)
  if (!Number.isInteger(n) || n < 1) throw new Error(`--${name} takes a whole number above 0, got "${raw}"`)
  return n
}
const flag = (name: string) => process.argv.includes(`--${name}`)

/**
 * An unset, zero or non-numeric BENCH_RUNS becomes 5 through `||`; a --runs on the command line
 * wins over both.
 */
const RUNS = option('runs', Number(process.env.BENCH_RUNS) || 5)
/**
 * RUNS is the fallback for the three counts below, so `--runs 3 --heap-runs 1` gives one heap run
 * and three of everything else.
 */
const LIST_RUNS = option('list-runs', RUNS)
const HEAP_RUNS = option('heap-runs', RUNS)
const DRAFTS_RUNS = option('drafts-runs', RUNS)
const SECTIONS = ['nav', 'list', 'heap', 'drafts'] as const
/**
 * `--only nav,heap` gives a set of two, and no option gives all the sections. A bare `--only` at
 * the end gives a set holding one empty name, which the check below rejects.
 */
const ONLY = new Set(process.argv.includes('--only') ? (process.argv[process.argv.indexOf('--only') + 1] ?? '').split(',') : SECTIONS)
for (const name of ONLY) if (!(SECTIONS as readonly string[]).includes(name)) throw new Error(`--only takes ${SECTIONS.join(',')}, got "${name}"`)
/** Details opened one on top of the other for the heap figure. */
const DEPTH = 30

/**
 * Progress goes to stderr, which leaves stdout with just the table and its notes, ready to be
 * redirected to a file.
 */
const log = (line: string) => process.stderr.write(`${line}\n`)
const probeSource = fs.readFileSync(path.join(import.meta.dirname, 'probe.js'), 'utf8')

function build(work: string): { appDir: string; baselineDir: string } {
  const vite = path.join(repoRoot, 'node_modules', '.bin', 'vite')
  const run = (args: string[], env: NodeJS.ProcessEnv = {}) => {
    try {
      // With piped output a successful build stays silent. On failure the captured stdout and
      // stderr come back on the error object, and the catch prints them before throwing.
      execFileSync(vite, args, { cwd: repoRoot, env: { ...process.env, ...env }, stdio: 'pipe' })
    } catch (error) {
      const e = error as { stdout?: Buffer; stderr?: Buffer }
      process.stderr.write(`${e.stdout ?? ''}${e.stderr ?? ''}`)
      throw new Error(`vite ${args.join(' ')} failed`, { cause: error })
    }
  }
  // The app goes to a scratch folder of its own: dist/ may be in use by journeys running meanwhile.
  let appDir = path.join(repoRoot, 'dist')
  if (flag('no-build')) {
    if (!fs.existsSync(path.join(appDir, 'index.html'))) throw new Error('--no-build: dist/ has no build')
    log('app: dist/ as it is')
  } else {
    appDir = path.join(work, 'app')
    log('building the app (vite build)…')
    // Vite does not empty an output folder outside the project root unless told to, hence the
    // explicit flag.
    run(['build', '--outDir', appDir, '--emptyOutDir'])
  }
  // --no-build covers the app alone; the baseline page is built on every start.
  const baselineDir = path.join(work, 'baseline')
  log('building the baseline page…')
  run(['build', '--config', path.join('bench', 'vite.baseline.config.ts')], { BENCH_BASELINE_OUT: baselineDir })
  return { appDir, baselineDir }
}

/**
 * One visit to a page, made by open(). The run that asked for it owns it and closes the context in
 * a finally block, so a failed measurement does not leave a page running beside the next one.
 */
interface Session {
  context: BrowserContext
  page: Page
  cdp: CDPSession
  /** Requests under way, for waiting until the page is quiet. */
  inFlight: Set<unknown>
}

/**
 * Sets everything up before the caller navigates, so the probe and the throttling already apply to
 * the page's first request and script. A new context has its own cache and storage, which makes
 * the first load of each run a cold one.
 */
async function open(browser: Browser, target: Target): Promise<Session> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  // The probe starts waiting for these selectors by itself as the page starts, so the first-row
  // time does not depend on how soon Node asks for it.
  const config = { firstRow: target.firstRow }
  // The config has to come first in the script: the probe reads window.__benchConfig as soon as it
  // runs.
  await context.addInitScript({ content: `window.__benchConfig = ${JSON.stringify(config)};\n${probeSource}` })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: THROTTLE.latency,
    downloadThroughput: THROTTLE.download,
    uploadThroughput: THROTTLE.upload,
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE.cpu })
  const inFlight = new Set<unknown>()
  page.on('request', (r) => inFlight.add(r))
  page.on('requestfinished', (r) => inFlight.delete(r))
  // Failed requests must leave the set too. One left behind would keep it from ever being empty,
  // and every later settle() would run to its limit.
  page.on('requestfailed', (r) => inFlight.delete(r))
  page.on('pageerror', (e) => log(`  [${target.name}] page error: ${e.message}`))
  return { context, page, cdp, inFlight }
}

/** Waits until no request has been under way for `quiet` ms (at most `limit` ms). */
async function settle(s: Session, quiet = 500, limit = 15000): Promise<void> {
  const start = Date.now()
  let calmSince = Date.now()
  while (Date.now() - start < limit) {
    await new Promise((r) => setTimeout(r, 50))
    // Each poll that finds a request under way restarts the calm period: with `quiet` at 500, a
    // request last seen at 300 ms puts the return at about 800 ms. If `limit` runs out first the
    // function returns normally, so the caller carries on either way.
    if (s.inFlight.size > 0) calmSince = Date.now()
    else if (Date.now() - calmSince >= quiet) return
  }
}

/** The action's click (or the arming, for an action without one) and the moment `selectors` were on screen, in page time. */
async function span(s: Session, selectors: string[], action: () => Promise<unknown>): Promise<{ click: number; at: number }> {
  // Arming comes before the action so that a fast screen change is not missed. The probe throws if
  // the selectors are already on screen, so an action has to start from a screen that does not
  // show them.
  await s.page.evaluate(([sel]) => window.__bench.arm(sel, 60000), [selectors] as const)
  await action()
  // `pending` is a promise inside the page; evaluate waits for it and brings back its value. A
  // timeout arrives as a null `at`, not as a rejection.
  const result = await s.page.evaluate(() => window.__bench.pending!)
  if (result.at === null) throw new Error(`not on screen within 60 s: ${selectors.join(', ')}`)
  return { click: result.click, at: result.at }
}

/**
 * Both ends come from the page's own clock, so the messages between Node and the browser are not
 * part of the figure.
 */
const timed = async (s: Session, selectors: string[], action: () => Promise<unknown>) => {
  const { click, at } = await span(s, selectors, action)
  return at - click
}

/**
 * Playwright first waits until the element can be clicked, then sends real mouse input. That wait
 * is not measured, because the probe takes the time from the click event itself.
 */
const tap = (s: Session, selector: string) => s.page.locator(selector).first().click()

/**
 * A task counts in full if any part of it overlaps the window: one that starts at 90 and lasts 120
 * gives 120 for the window 100 to 200. The browser reports only tasks of 50 ms or more, so 0 means
 * that none of that length was seen.
 */
const longest = (tasks: Array<[number, number]>, from: number, to: number) =>
  tasks.filter(([start, duration]) => start < to && start + duration > from).reduce((max, [, d]) => Math.max(max, d), 0)

/**
 * Times are in ms and sizes in bytes. firstRow counts from the start of the navigation; detail,
 * back and tab count from their click.
 */
interface NavRun {
  firstRow: number
  firstLoadGzip: number
  firstLoadTransferred: number
  firstLoadFiles: number
  detail: number
  back: number
  tab: number
}

/**
 * Walks home, detail, back, categories and home again in one page. Each step starts on the screen
 * the step before it left, so the order is fixed, and settle() between steps keeps late requests
 * of one from slowing the next.
 */
async function navRun(browser: Browser, target: Target, origin: string): Promise<NavRun> {
  const s = await open(browser, target)
  try {
    await s.page.goto(`${origin}/`, { waitUntil: 'domcontentloaded' })
    const firstRow = await s.page.evaluate(() => window.__bench.firstRow)
    if (firstRow === null || firstRow === undefined) throw new Error('home: no row on screen within 60 s')
    // JS and CSS whose transfer ended before the first row showed (resource timing).
    const files = await s.page.evaluate(
      (until) =>
        (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
          .filter((e) => /\.(js|css)$/.test(new URL(e.name).pathname) && e.responseEnd <= until)
          .map((e) => ({ url: e.name, transferred: e.encodedBodySize, start: e.startTime, end: e.responseEnd })),
      firstRow,
    )
    if (flag('files')) {
      const calls = await s.page.evaluate(
        (until) =>
          (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
            .filter((e) => new URL(e.name).pathname.startsWith('/api/') && e.startTime <= until)
            .map((e) => `${new URL(e.name).pathname} ${Math.round(e.startTime)}→${Math.round(e.responseEnd)} ms`),
        firstRow,
      )
      for (const call of calls) log(`    ${target.name} ${call}`)
      const tasks = await s.page.evaluate(() => window.__bench.longtasks)
      log(`    ${target.name} long tasks before the first row: ${tasks.filter(([t]) => t < firstRow).map(([t, d]) => `${Math.round(t)}+${Math.round(d)}`).join(', ') || 'none'}`)
    }
    // A URL fetched more than once has several timing entries. The map keeps the last of them, so
    // the file is counted once.
    const unique = [...new Map(files.map((f) => [f.url, f])).values()]
    let firstLoadGzip = 0
    for (const f of unique) {
      // The size is worked out per URL instead of taken from the timing entry, whose
      // encodedBodySize depends on the encoding the server chose. That keeps the app and the
      // baseline comparable.
      const gzip = await gzipBytes(f.url)
      firstLoadGzip += gzip
      if (flag('files')) log(`    ${target.name} ${new URL(f.url).pathname.padEnd(48)} ${(gzip / 1024).toFixed(1).padStart(6)} KB gzip  ${Math.round(f.start)}→${Math.round(f.end)} ms`)
    }
    const firstLoadTransferred = unique.reduce((sum, f) => sum + f.transferred, 0)
    await settle(s)

    const detail = await timed(s, target.detail, () => tap(s, target.rowTap))
    await settle(s)
    const back = await timed(s, target.firstRow, () => tap(s, target.back))
    await settle(s)
    // This step is not timed; it only leaves home, so that the way back to it can be measured.
    await tap(s, target.toSort)
    if ((await s.page.evaluate(([sel]) => window.__bench.when(sel, 60000), [target.sortReady] as const)) === null) {
      throw new Error('categories tab: not on screen within 60 s')
    }
    await settle(s)
    const tab = await timed(s, target.firstRow, () => tap(s, target.toHome))
    return { firstRow, firstLoadGzip, firstLoadTransferred, firstLoadFiles: unique.length, detail, back, tab }
  } finally {
    await s.context.close()
  }
}

interface ListRun {
  loaded: number
  scrollLongest: number
  scrollSeconds: number
  nodes: number
  tapLongest: number
  tapDetail: number
}

async function listRun(browser: Browser, target: Target, origin: string): Promise<ListRun> {
  const s = await open(browser, target)
  // Rows the list has received, by page: a page fetched twice counts once.
  const pages = new Map<string, number>()
  // The listener has to be in place before the navigation, or the reply with the first page of
  // rows could be missed and the total would stay short.
  s.page.on('response', (res) => {
    const url = new URL(res.url())
    if (url.pathname !== '/api/juben.juben/lists') return
    void res
      .json()
      .then((body: { data?: { lists?: { lists?: unknown[] } } }) => {
        const rows = body.data?.lists?.lists
        // The sort order is part of the key, so page 2 under two sort orders makes two entries,
        // while a repeated page 2 under the same order overwrites its own.
        if (Array.isArray(rows)) pages.set(`${url.searchParams.get('sort') ?? ''}:${url.searchParams.get('page_no')}`, rows.length)
      })
      .catch(() => {})
  })
  const loaded = () => [...pages.values()].reduce((a, b) => a + b, 0)
  try {
    await s.page.goto(`${origin}${target.list(BENCH_CATE)}`, { waitUntil: 'domcontentloaded' })
    if ((await s.page.evaluate(([sel]) => window.__bench.when(sel, 60000), [[`${target.listRow} h3`]] as const)) === null) {
      throw new Error('list: no row on screen within 60 s')
    }
    await settle(s)
    const started = Date.now()
    // The window for long tasks opens here, after the first page has settled, so the cost of
    // starting up is not charged to scrolling.
    const from = await s.page.evaluate(() => performance.now())
    let stalls = 0
    // Page time and rows received after each scroll, to place each long task (--files).
    const marks: Array<[number, number]> = []
    // Ends when all rows have arrived, after three scrolls in a row without growth, or after 20
    // minutes. A scroll waits up to 8 s for growth, so a stuck list gives up after about 24 s.
    while (loaded() < LIST_ROWS && stalls < 3 && Date.now() - started < 20 * 60_000) {
      const grew = await s.page.evaluate(([sel]) => window.__bench.scrollDown(sel, 8000), [target.listScroller] as const)
      stalls = grew ? 0 : stalls + 1
      if (flag('files')) marks.push([await s.page.evaluate(() => performance.now()), loaded()])
    }
    await settle(s)
    // The last page's rows drawn, then the scroll to the very end.
    await s.page.evaluate(([sel]) => window.__bench.scrollDown(sel, 1000), [target.listScroller] as const)
    await settle(s)
    const to = await s.page.evaluate(() => performance.now())
    const scrollLongest = longest(await s.page.evaluate(() => window.__bench.longtasks), from, to)
    if (flag('files')) {
      const tasks = (await s.page.evaluate(() => window.__bench.longtasks)).filter(([t, d]) => t < to && t + d > from && d >= 80)
      // Finds the first mark at or after the task's start. With marks [1000, 40] and [2000, 60], a
      // task at 1500 is shown with 60 rows; one later than the last mark gets the final total.
      const at = (t: number) => marks.find(([m]) => m >= t)?.[1] ?? loaded()
      log(`    ${target.name} long tasks ≥ 80 ms scrolling (ms, rows received by the end of that scroll): ${tasks.map(([t, d]) => `${Math.round(d)} @${at(t)}`).join(', ') || 'none'}`)
    }
    const nodes = await s.page.evaluate(() => document.getElementsByTagName('*').length)

    // A locator is looked up again when it is used, so the click goes to the row that is last in
    // the DOM at that moment.
    const last = s.page.locator(`${target.listRow} h3`).last()
    const opened = await span(s, target.detail, () => last.click())
    // Gives tasks that follow the detail's appearance time to happen and be recorded before they
    // are read. It has to be at least as long as the 1000 ms added to the window below.
    await new Promise((r) => setTimeout(r, 1000))
    // From the tap until a second after the detail showed.
    const tapLongest = longest(await s.page.evaluate(() => window.__bench.longtasks), opened.click, opened.at + 1000)
    const tapDetail = opened.at - opened.click
    return { loaded: loaded(), scrollLongest, scrollSeconds: (Date.now() - started) / 1000, nodes, tapLongest, tapDetail }
  } finally {
    await s.context.close()
  }
}

interface Heap {
  /** V8's heap in use: the figure. */
  js: number
  /** Blink's own heap (DOM and the like), and the nodes in it: for the notes. */
  embedder: number
  nodes: number
}

/**
 * Both readings come from the same page: `one` with just the home screen, `deep` after all the
 * details were opened on top of it.
 */
interface HeapRun {
  one: Heap
  deep: Heap
}

async function heapRun(browser: Browser, target: Target, origin: string, ids: number[]): Promise<HeapRun> {
  const s = await open(browser, target)
  const heap = async (): Promise<Heap> => {
    // Garbage is collected twice because objects released during the first pass may only be freed
    // by the second. Without this, the figure would include memory that is no longer in use.
    await s.cdp.send('HeapProfiler.collectGarbage')
    await s.cdp.send('HeapProfiler.collectGarbage')
    const usage = (await s.cdp.send('Runtime.getHeapUsage')) as { usedSize: number; embedderHeapUsedSize?: number }
    const { nodes } = await s.cdp.send('Memory.getDOMCounters')
    return { js: usage.usedSize, embedder: usage.embedderHeapUsedSize ?? 0, nodes }
  }
  try {
    await s.page.goto(`${origin}/`, { waitUntil: 'domcontentloaded' })
    if ((await s.page.evaluate(() => window.__bench.firstRow)) == null) throw new Error('home: no row on screen within 60 s')
    await settle(s, 1000)
    const one = await heap()
    for (const [i, id] of ids.entries()) {
      // Each opens on top of the last: it is on screen once the stack holds one more detail and
      // the only detail shown (the top one) has its text.
      await s.page.evaluate((h) => (location.hash = h), target.detailHash(id))
      // For the third id this waits for three detail screens. Without it, the text check below
      // could be met by the second detail, still showing while the third is on its way.
      await s.page.waitForFunction(([sel, n]) => document.querySelectorAll(sel).length >= n, [target.detailScreen, i + 1] as const)
      if ((await s.page.evaluate(([sel]) => window.__bench.when(sel, 60000), [target.detail] as const)) === null) {
        throw new Error(`detail ${id}: not on screen within 60 s`)
      }
      await settle(s, 200)
    }
    await settle(s, 1000)
    return { one, deep: await heap() }
  } finally {
    await s.context.close()
  }
}

/**
 * Sorts a copy, because sort() works in place and the callers' run order must survive. [3, 1, 2]
 * gives 2 and [4, 1, 3, 2] gives 2.5; an empty list gives NaN.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2
}

/** Alternates app and baseline, each iteration starting with the other one. */
async function alternate<T>(runs: number, label: string, measure: (target: Target) => Promise<T>, show: (r: T) => string) {
  const out: Record<'app' | 'baseline', T[]> = { app: [], baseline: [] }
  for (let i = 0; i < runs; i++) {
    // Two runs go app, baseline, baseline, app, so a slow drift of the machine falls on both
    // pages. Measurements are awaited one at a time, since parallel ones would compete for the
    // CPU.
    for (const target of i % 2 ? [baseline, app] : [app, baseline]) {
      const result = await measure(target)
      out[target.name].push(result)
      log(`  ${label} ${i + 1}/${runs} ${target.name.padEnd(8)} ${show(result)}`)
    }
  }
  return out
}

const DRAFTS = 5000
const DRAFTS_BASE = 50
const DRAFTS_SCREEN = '.screen[data-route="/pages/user/drafts/drafts"]'

interface DraftsRun {
  shown: number
  /** From the navigation to the first row: the app's start and the screen's one reply. */
  opening: number
  /** From the start of the scroll (the screen drawn and the network quiet) to its end. */
  longest: number
  /**
   * Read from the list's data-count attribute, not counted in the DOM. A missing element or
   * attribute gives 0, which fails the completeness check in main().
   */
  rows: number
}

/** The drafts box of a user opened, then scrolled to its end a few screens at a time: the longest task over it all. */
async function draftsRun(browser: Browser, origin: string, token: string): Promise<DraftsRun> {
  const s = await open(browser, app)
  try {
    // Runs before the page's own scripts on the coming navigation, so the token is already in
    // storage when the app starts.
    await s.context.addInitScript((t) => localStorage.setItem('tessary:token', t), token)
    await s.page.goto(`${origin}/#/pages/user/drafts/drafts`, { waitUntil: 'domcontentloaded' })
    const row = [`${DRAFTS_SCREEN} [data-test="row"]`]
    const shown = await s.page.evaluate(([sel]) => window.__bench.when(sel, 60000), [row] as const)
    if (shown === null) throw new Error('drafts box: no row on screen within 60 s')
    await settle(s)
    const scrolling = await s.page.evaluate(() => performance.now())
    // The whole scroll is one call inside the page, so no messages from Node fall between its
    // steps.
    const rows = await s.page.evaluate(async (sel) => {
      const el = document.querySelector<HTMLElement>(sel)!
      el.dispatchEvent(new WheelEvent('wheel', { deltaY: 600, bubbles: true }))
      // The height is read again on each turn, so content that grows keeps the loop going. The 2
      // px of slack allow for fractional scroll positions, and the cap of 2000 steps ends a scroll
      // that never reaches the bottom.
      for (let i = 0; i < 2000 && el.scrollTop + el.clientHeight < el.scrollHeight - 2; i++) {
        el.scrollTop += el.clientHeight * 3
        // Waiting for a frame lets the page draw after each step; without it, all the jumps would
        // happen in one task.
        await new Promise((r) => requestAnimationFrame(() => r(null)))
      }
      return Number(el.querySelector('.virtual-rows')?.getAttribute('data-count') ?? 0)
    }, DRAFTS_SCREEN)
    // Long tasks reach the probe's observer a little after they end, so the last ones need a
    // moment before the list is read.
    await new Promise((r) => setTimeout(r, 500))
    const to = await s.page.evaluate(() => performance.now())
    const tasks = await s.page.evaluate(() => window.__bench.longtasks)
    return { shown, rows, opening: longest(tasks, 0, shown), longest: longest(tasks, scrolling, to) }
  } finally {
    await s.context.close()
  }
}

async function main() {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tessary-bench-'))
  const { appDir, baselineDir } = build(work)
  // Port 0 lets the system pick a free port, so the real address is known only from sandbox.url.
  // The app must be built by now, because the sandbox is given its folder to serve.
  const sandbox = await startSandbox({ host: '127.0.0.1', port: 0, dataDir: path.join(work, 'data'), clientDir: appDir, quiet: true })
  const ids = seedLongList(sandbox.db, LIST_ROWS)
  // Two screenwriters' drafts boxes: one of thousands, and one of a few dozen as the baseline.
  seedDrafts(sandbox.db, USERS.chenmo, DRAFTS)
  seedDrafts(sandbox.db, USERS.sujin, DRAFTS_BASE)
  const bare = await serveBaseline(baselineDir, sandbox.url)
  const origins = { app: sandbox.url, baseline: bare.url }
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  try {
    log(`Chromium ${browser.version()}; CPU ${THROTTLE.cpu}× slower, ${THROTTLE.latency} ms round trip, 1.6 Mbps down; ${VIEWPORT.width}×${VIEWPORT.height}`)
    log('warm-up (not counted)…')
    // Runs once per page whatever --only says, and the results are dropped, so one-off costs such
    // as cold file caches do not land on the first counted run.
    for (const target of [app, baseline]) await navRun(browser, target, origins[target.name])


    const ms = (n: number) => `${Math.round(n)} ms`
    const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
    const mb = (n: number) => (n / 2 ** 20).toFixed(1)
    const m = <T>(runs: T[], pick: (r: T) => number) => median(runs.map(pick))
    const rows: string[][] = []
    const notes: string[] = []

    if (ONLY.has('nav')) {
      const nav = await alternate(RUNS, 'home/detail/back/tab', (t) => navRun(browser, t, origins[t.name]), (r) =>
        `first row ${ms(r.firstRow)}, ${kb(r.firstLoadGzip)} gzip in ${r.firstLoadFiles} files (${kb(r.firstLoadTransferred)} as sent), detail ${ms(r.detail)}, back ${ms(r.back)}, tab ${ms(r.tab)}`,
      )
      // The verdict uses the unrounded ratio: 1.204 against a goal of 1.2 prints as 1.20 and still
      // says no. A null goal makes the row informative only, with dashes in place of a verdict.
      const ratioRow = (figure: string, pick: (r: NavRun) => number, goal: number | null) => {
        const a = m(nav.app, pick)
        const b = m(nav.baseline, pick)
        const ratio = a / b
        rows.push([figure, ms(a), ms(b), ratio.toFixed(2), goal === null ? '—' : `≤ ${goal}×`, goal === null ? '—' : ratio <= goal ? 'yes' : 'no'])
      }
      ratioRow('home: first script row visible', (r) => r.firstRow, GOALS.firstRow)
      const a = m(nav.app, (r) => r.firstLoadGzip)
      const b = m(nav.baseline, (r) => r.firstLoadGzip)
      // Here the goal is an absolute size for the app, 85 × 1024 = 87,040 bytes; the baseline and
      // the ratio are shown for comparison only.
      rows.push(['home: JS + CSS (gzip) before the first row', kb(a), kb(b), (a / b).toFixed(2), `≤ ${GOALS.firstLoadKB} KB`, a <= GOALS.firstLoadKB * 1024 ? 'yes' : 'no'])
      ratioRow('row → detail content, first push', (r) => r.detail, GOALS.detail)
      ratioRow('back to home, rows visible again', (r) => r.back, GOALS.back)
      ratioRow('categories tab → home tab, rows visible', (r) => r.tab, null)
      const sent = (t: 'app' | 'baseline') =>
        `${t} ${kb(m(nav[t], (r) => r.firstLoadTransferred))} in ${m(nav[t], (r) => r.firstLoadFiles)} files`
      notes.push(`first load as the browser received it (resource timing encodedBodySize, br or gzip): ${sent('app')}, ${sent('baseline')}`)
      const spread = (t: 'app' | 'baseline') => {
        const rows = nav[t].map((r) => r.firstRow)
        const loads = nav[t].map((r) => r.firstLoadGzip)
        return `${t} ${ms(Math.min(...rows))}–${ms(Math.max(...rows))}, ${kb(Math.min(...loads))}–${kb(Math.max(...loads))}`
      }
      notes.push(`home over the runs (first row, first load): ${spread('app')}; ${spread('baseline')}`)
    }

    if (ONLY.has('list')) {
      const list = await alternate(LIST_RUNS, '5,000-row list', (t) => listRun(browser, t, origins[t.name]), (r) =>
        `${r.loaded} rows in ${r.scrollSeconds.toFixed(0)} s, longest task ${ms(r.scrollLongest)}, ${r.nodes} elements; last row → detail ${ms(r.tapDetail)}, longest task ${ms(r.tapLongest)}`,
      )
      // A median of 0 means that no long task was reported, which is not the same as a measured 0
      // ms, so it is printed in words.
      const task = (n: number) => (n > 0 ? ms(n) : 'none ≥ 50 ms')
      // One short run is enough to fail both list rows, however low their times, because a list
      // that stopped early had less work to do.
      const complete = list.app.every((r) => r.loaded >= LIST_ROWS)
      for (const [figure, pick] of [
        ['5,000-row list scrolled to the end: longest task', (r: ListRun) => r.scrollLongest],
        ['5,000-row list: tap the last row → detail, longest task', (r: ListRun) => r.tapLongest],
      ] as const) {
        const a = m(list.app, pick)
        const b = m(list.baseline, pick)
        rows.push([figure, task(a), task(b), a && b ? (a / b).toFixed(2) : '—', `≤ ${GOALS.longTask} ms`, complete && a <= GOALS.longTask ? 'yes' : 'no'])
      }
      const listNote = (t: 'app' | 'baseline') =>
        `${t} ${m(list[t], (r) => r.loaded)} rows loaded, ${m(list[t], (r) => r.nodes)} elements at the end, last row → detail ${ms(m(list[t], (r) => r.tapDetail))}`
      notes.push(`5,000-row list: ${listNote('app')}; ${listNote('baseline')}`)
      if (!complete) notes.push('the app did not load all 5,000 rows in at least one run: its list figures do not pass')
    }

    if (ONLY.has('heap')) {
      const heaps: HeapRun[] = []
      for (let i = 0; i < HEAP_RUNS; i++) {
        // Each run opens its own set of details: ids 0 to 29 in the first, 30 to 59 in the second.
        const r = await heapRun(browser, app, origins.app, ids.slice(i * DEPTH, (i + 1) * DEPTH))
        heaps.push(r)
        const show = (h: Heap) => `JS ${mb(h.js)} MB, DOM heap ${mb(h.embedder)} MB, ${h.nodes} nodes`
        log(`  heap ${i + 1}/${HEAP_RUNS} app      one screen: ${show(r.one)}; ${DEPTH} details deep: ${show(r.deep)}`)
      }
      // The ratio is taken within each run and the median after that. The two sizes printed beside
      // it are medians of their own, so dividing them can give a slightly different number.
      const ratio = median(heaps.map((h) => h.deep.js / h.one.js))
      const withDom = median(heaps.map((h) => (h.deep.js + h.deep.embedder) / (h.one.js + h.one.embedder)))
      rows.push([
        `heap ${DEPTH} screens deep / one screen`,
        `${ratio.toFixed(2)}× (${mb(m(heaps, (h) => h.deep.js))} / ${mb(m(heaps, (h) => h.one.js))} MB)`,
        '—',
        '—',
        `≤ ${GOALS.heap}×`,
        ratio <= GOALS.heap ? 'yes' : 'no',
      ])
      notes.push(
        `heap: the JS heap (Runtime.getHeapUsage after two forced collections); with Blink's DOM heap added ${withDom.toFixed(2)}×; ` +
          `DOM nodes ${m(heaps, (h) => h.one.nodes)} → ${m(heaps, (h) => h.deep.nodes)}`,
      )
    }

    if (ONLY.has('drafts')) {
      const big = issueToken(sandbox.ctx, USERS.chenmo, 6)
      const small = issueToken(sandbox.ctx, USERS.sujin, 6)
      const runs: Record<'many' | 'few', DraftsRun[]> = { many: [], few: [] }
      for (let i = 0; i < DRAFTS_RUNS; i++) {
        // The same alternation as in alternate(), written out here because the two sides are two
        // users of the app and not two pages.
        for (const [kind, token] of (i % 2 ? [['few', small], ['many', big]] : [['many', big], ['few', small]]) as Array<['many' | 'few', string]>) {
          const r = await draftsRun(browser, origins.app, token)
          runs[kind].push(r)
          log(`  drafts box ${i + 1}/${DRAFTS_RUNS} ${kind === 'many' ? DRAFTS : DRAFTS_BASE} drafts: first row ${ms(r.shown)} (longest task ${ms(r.opening)}), ${r.rows} rows, longest task scrolling ${ms(r.longest)}`)
        }
      }
      const a = m(runs.many, (r) => r.longest)
      const b = m(runs.few, (r) => r.longest)
      // Works like `complete` for the list: if a run reported fewer rows than were seeded, the
      // figure cannot pass.
      const full = runs.many.every((r) => r.rows >= DRAFTS)
      rows.push([`drafts box of ${DRAFTS} (baseline: ${DRAFTS_BASE}) scrolled to the end: longest task`, ms(a), ms(b), b ? (a / b).toFixed(2) : '—', `≤ ${GOALS.longTask} ms`, full && a <= GOALS.longTask ? 'yes' : 'no'])
      notes.push(
        `drafts box (the app both times; the baseline is the same screen with ${DRAFTS_BASE} drafts): first row ${ms(m(runs.many, (r) => r.shown))} with ${DRAFTS}, ` +
          `${ms(m(runs.few, (r) => r.shown))} with ${DRAFTS_BASE}; longest task while opening (the app's start included) ${ms(m(runs.many, (r) => r.opening))} and ${ms(m(runs.few, (r) => r.opening))}`,
      )
    }

    const header = ['figure', 'app', 'baseline', 'ratio', 'goal', 'pass']
    // Each column is as wide as its longest cell or its header. The rows pushed above must
    // therefore have exactly the header's six cells, in its order.
    const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)))
    const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i]!)).join(' | ')} |`
    console.log('')
    const counts = [
      ONLY.has('nav') ? `home and pushes: ${RUNS} each` : '',
      ONLY.has('list') ? `5,000-row list: ${LIST_RUNS} each` : '',
      ONLY.has('heap') ? `heap: ${HEAP_RUNS}` : '',
      ONLY.has('drafts') ? `drafts box: ${DRAFTS_RUNS} each` : '',
    ].filter(Boolean)
    console.log(
      `Medians of alternating runs (${counts.join('; ')}), Chromium ${browser.version()}, ` +
        `CPU 4× slower, 150 ms RTT, 1.6 Mbps, ${VIEWPORT.width}×${VIEWPORT.height}:`,
    )
    console.log('')
    console.log(line(header))
    // The extra 2 covers the spaces that line() puts on both sides of a cell, which keeps the rule
    // aligned with the rows.
    console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`)
    for (const r of rows) console.log(line(r))
    console.log('')
    for (const n of notes) console.log(n)
  } finally {
    // The browser goes first, so no page is still sending requests while the servers close. The
    // sandbox closes before the scratch folder is removed, because its data lives in there.
    await browser.close()
    await bare.close()
    await sandbox.close()
    if (!flag('keep')) fs.rmSync(work, { recursive: true, force: true })
    else log(`scratch folder kept: ${work}`)
  }
}

// Only an error gives exit code 1. A missed goal shows as "no" in the table and the process still
// ends normally, so a script has to read the table to notice it.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.stack : error)
  process.exit(1)
})
