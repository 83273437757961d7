// Journeys run the built client (dist/) in Chromium against a sandbox started in-process
// on a free port with a fresh data folder.
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { AxeBuilder } from '@axe-core/playwright'
import { chromium, type Browser, type Locator, type Page } from 'playwright-core'
import { expect } from 'vitest'
import { startSandbox, type Sandbox } from '../sandbox/server'
import { readSettings } from '../sandbox/settings'

export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH
  if (configured) return configured
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      // not on PATH: try the next name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH')
}

/** Where journeys leave their screenshots: TESSARY_SHOTS, or a folder in the system's temp dir. */
export function shotsDir(): string {
  const dir = process.env.TESSARY_SHOTS || path.join(os.tmpdir(), 'tessary-shots')
  fs.mkdirSync(dir, { recursive: true })
  return dir
}

export interface Journey {
  sandbox: Sandbox
  browser: Browser
  page: Page
  /** Messages the page wrote to its console as errors, and uncaught exceptions. */
  pageErrors: string[]
  /** Starts the sandbox again on the same port and data folder, once the journey has stopped it (`sandbox.close()`). */
  restartSandbox(): Promise<void>
  close(): Promise<void>
}

/** What a journey may change of its sandbox: its log lines go to `onLog`; the demo accounts' password. */
export interface JourneyOptions {
  onLog?: (line: string) => void
  demoPassword?: string
}

export async function startJourney(env: Record<string, string> = {}, options: JourneyOptions = {}): Promise<Journey> {
  const clientDir = readSettings().clientDir
  if (!fs.existsSync(path.join(clientDir, 'index.html'))) {
    throw new Error(`${clientDir} has no build: run \`vite build\` before the journeys (npm test does)`)
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessary-e2e-'))
  const sandbox = await startSandbox({ host: '127.0.0.1', port: 0, dataDir, quiet: true, ...parseEnv(env), ...options })
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  const page = await context.newPage()
  const pageErrors: string[] = []
  page.on('pageerror', (e) => pageErrors.push(String(e)))
  page.on('console', (m) => {
    if (m.type() === 'error') pageErrors.push(m.text())
  })
  return {
    sandbox,
    browser,
    page,
    pageErrors,
    async restartSandbox(this: Journey) {
      const port = Number(new URL(this.sandbox.url).port)
      this.sandbox = await startSandbox({ ...this.sandbox.ctx.settings, port, quiet: true })
    },
    async close(this: Journey) {
      await browser.close()
      await this.sandbox.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

function parseEnv(env: Record<string, string>) {
  const out: { latestVersion?: { name: string; code: number }; faults?: boolean } = {}
  if (env.latestName) out.latestVersion = { name: env.latestName, code: Number(env.latestCode ?? 0) }
  // The fault switch of sandbox/operator/faults.ts.
  if (env.faults === '1') out.faults = true
  return out
}

/** Signs in through the API as the client does and stores the token where the app reads it. */
export async function signIn(journey: Journey, account: string, password = '123456'): Promise<string> {
  const res = await fetch(`${journey.sandbox.url}/api/login/account`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ account, password, scene: 1, terminal: 6 }),
  })
  const reply = (await res.json()) as { code: number; msg: string; data?: { token?: string } }
  if (reply.code !== 1 || !reply.data?.token) throw new Error(`sign-in of ${account} refused: ${reply.msg}`)
  const token = reply.data.token
  await journey.page.evaluate((t) => localStorage.setItem('tessary:token', t), token)
  return token
}

/** Violations that fail a journey: they block or badly hinder people using a screen reader, the
 * keyboard, zoom or weak eyesight. Moderate and minor ones are counted, not failed. */
const blocking = new Set(['serious', 'critical'])

type Result = Awaited<ReturnType<AxeBuilder['analyze']>>['violations'][number]
export type Impact = 'minor' | 'moderate' | 'serious' | 'critical'
export interface AxeTally {
  screen: string
  /** Failing nodes by impact. */
  counts: Record<Impact, number>
}

function described(v: Result): string {
  const nodes = v.nodes.map((n) => `    ${n.target.join(' ')}: ${n.failureSummary?.split('\n').slice(1).join(' ').trim() ?? ''}`)
  return [`${v.impact} ${v.id} (${v.help})`, ...nodes].join('\n')
}

/**
 * Scans the page, once its transitions have ended, with axe-core (every rule: WCAG 2.x A and AA and
 * best practices) and fails on any serious or critical violation, listing each with its elements.
 * Screens below the top are hidden (and inert) and so not scanned. When TESSARY_AXE_LOG names a file, the
 * tally of every scan (failing nodes by impact) is appended to it as a JSON line.
 */
export async function expectAccessible(page: Page, screen?: string): Promise<Result[]> {
  // A toast or pop-up still fading would be measured half transparent: let finite animations end.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  )
  // A frame that may run no script (the payment provider's form) cannot take axe in: scanning it
  // would only wait out axe's frame time-out. Its content is the provider's, not ours.
  const scan = () => new AxeBuilder({ page }).exclude('iframe[sandbox]:not([sandbox~="allow-scripts"])').analyze()
  let results = await scan()
  // A toast that began to fade in or out after the wait above is measured half transparent: if the
  // toast's text is all that fails, it is measured again once the fade is over. A toast that is
  // truly faint fails the second scan too.
  const onlyToast = (v: Result) => v.id === 'color-contrast' && v.nodes.every((n) => n.target.join(' ').includes('van-toast'))
  if (results.violations.some((v) => blocking.has(v.impact ?? '') && onlyToast(v))) {
    await page.waitForTimeout(400)
    results = await scan()
  }
  const name = screen ?? ((await page.locator('.screen:visible').first().getAttribute('data-route').catch(() => null)) || page.url())
  const counts: Record<Impact, number> = { minor: 0, moderate: 0, serious: 0, critical: 0 }
  for (const v of results.violations) counts[(v.impact ?? 'minor') as Impact] += v.nodes.length
  if (process.env.TESSARY_AXE_LOG) fs.appendFileSync(process.env.TESSARY_AXE_LOG, `${JSON.stringify({ screen: name, counts } satisfies AxeTally)}\n`)
  const failing = results.violations.filter((v) => blocking.has(v.impact ?? ''))
  expect(failing.map(described), `axe-core on ${name}`).toEqual([])
  return results.violations
}

/**
 * Waits until the screen of `route` is the one shown and has drawn what it loads (`ready`, a selector
 * inside it, when given; then no list or indicator still loading), and scans it with axe. Journeys
 * reach their screens through it, so every screen they open is scanned.
 */
export async function screenShown(page: Page, route: string, ready?: string): Promise<Locator> {
  const screen = page.locator(`.screen[data-route="${route}"]:visible`)
  await screen.waitFor()
  if (ready) await screen.locator(ready).first().waitFor()
  await expect.poll(() => screen.locator('[aria-busy="true"], .van-loading:visible').count()).toBe(0)
  await expectAccessible(page, route)
  return screen
}

/**
 * Scrolls a screen to its end as a user does: the app counts only scrolling that follows an input
 * of the user (a wheel turn here), so a bare change of position would reach no bottom.
 */
export async function scrollToEnd(screen: Locator): Promise<void> {
  await screen.evaluate((el) => {
    el.dispatchEvent(new WheelEvent('wheel', { deltaY: 600, bubbles: true }))
    el.scrollTo({ top: el.scrollHeight, behavior: 'instant' })
  })
}
