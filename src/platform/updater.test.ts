/*
 * Tests the version comparison by itself and then the whole update check with fake http, ui and
 * system. A check sends one request, may show a dialog and may open an address, so the cases look
 * at what each fake recorded. Failures and refusals must leave no trace on the screen.
 */
import { describe, expect, it } from 'vitest'
import { FakeHttp, FakeSystem, FakeUi } from './fakes'
import { createUpdateChecker, isNewer } from './updater'

const current = { name: '1.1.4', code: 114 }

describe('isNewer', () => {
  it.each([
    [{ name: '1.1.5', code: 115 }, true],
    [{ name: '1.1.4', code: 114 }, false],
    [{ name: '1.1.3', code: 113 }, false],
    [{ name: '1.10.0' }, true],
    [{ name: '1.9.9' }, true],
    [{ name: '1.1.4.1' }, true],
    [{ name: '1.1' }, false],
    [{ code: '120' }, true],
    [{}, false],
  ])('%j against 1.1.4/114 is %s', (candidate, expected) => {
    expect(isNewer(candidate, current)).toBe(expected)
  })
})

/**
 * Builds a checker whose service gives one fixed reply: undefined stands for no answer at all,
 * null for a body that reads "null", and an object is sent as JSON with the requested address
 * added.
 */
function checker(reply: unknown) {
  const ui = new FakeUi()
  const system = new FakeSystem()
  const http = new FakeHttp((req) =>
    reply === undefined ? undefined : { status: 200, text: reply === null ? 'null' : JSON.stringify({ ...(reply as object), asked: req.url }) },
  )
  const check = createUpdateChecker({ http, ui, system, serviceUrl: 'https://update.test/check', current })
  return { ui, system, http, check }
}

describe('update checker', () => {
  it('offers a newer version in a dialog and opens its address on confirm', async () => {
    const { ui, system, http, check } = checker({ code: 1, data: { version_name: '1.2.0', version_code: 120, url: 'https://dl.test/app' } })
    await check.check('__UNI__APP')
    // The app id and the current version name travel in the query; the current code is not sent.
    expect(http.sent[0]?.url).toBe('https://update.test/check?appid=__UNI__APP&version=1.1.4')
    expect(ui.modals[0]).toMatchObject({ title: '发现新版本', confirmText: '立即更新', cancelText: '以后再说' })
    expect(system.opened).toEqual(['https://dl.test/app'])
  })

  // Each case must end quietly, without rejecting: a failed check is no reason to disturb the user
  // with a dialog or a toast.
  it.each([
    ['the version is current', { code: 1, data: { version_name: '1.1.4', version_code: 114 } }],
    ['the service refuses', { code: 0, msg: 'x' }],
    ['the service is unreachable', undefined],
    ['the service answers null', null],
  ])('shows nothing when %s', async (_name, reply) => {
    const { ui, system, check } = checker(reply)
    await check.check('__UNI__APP')
    expect(ui.modals).toEqual([])
    expect(ui.toasts).toEqual([])
    expect(system.opened).toEqual([])
  })

  it('opens nothing when the user declines', async () => {
    const { ui, system, check } = checker({ code: 1, data: { version_name: '2.0.0', version_code: 200, url: 'https://dl.test/app' } })
    // Queues a refusal for the next dialog; the first case above queues nothing and gets a
    // confirmation.
    ui.modalAnswers.push(false)
    await check.check('id')
    expect(ui.modals).toHaveLength(1)
    expect(system.opened).toEqual([])
  })

  it('asks the service once per run once it has answered, however often the home screen opens', async () => {
    const { ui, http, check } = checker({ code: 1, data: { version_name: '1.2.0', version_code: 120, url: 'https://dl.test/app' } })
    ui.modalAnswers.push(false)
    await check.check('id')
    // The second call must neither send a request nor show the dialog again, even though the offer
    // was declined.
    await check.check('id')
    expect(ui.modals).toHaveLength(1)
    expect(http.sent).toHaveLength(1)
  })

  // The update is still offered and confirmed, so the dialog count is 1; only the opening is
  // withheld. The last address is included because it names a host but no scheme.
  it.each(['javascript:alert(1)', 'file:///etc/passwd', '//dl.test/app'])('does not open the address %s', async (url) => {
    const { ui, system, check } = checker({ code: 1, data: { version_name: '1.2.0', version_code: 120, url } })
    await check.check('id')
    expect(ui.modals).toHaveLength(1)
    expect(system.opened).toEqual([])
  })
})
