/*
 * Drives the résumé form through a harness that answers its requests from a table of replies and
 * records requests, toasts and navigations. Each test opens a fresh screen signed in, lets the
 * lookup fill or leave the form, then edits `state.obj` or calls the screen's handlers and reads
 * back what was recorded. Together they cover blank start, missing fields, saving, the photo and
 * pickers, and a refused save.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeFile } from '../../../platform/fakes'
import { openScreen } from '../../../../test/harness'
import { useBianjijianliScreen } from './bianjijianli'
import { resumeFields } from './recruitment'

// Fake timers stand in before each screen opens, because the return after a save waits on a timer
// that the tests move by hand.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const INFO = '/api/juben.ZhaopinResume/info'
const SAVE = '/api/juben.ZhaopinResume/editInfo'
const UPLOAD = '/api/upload/image'
/**
 * Every field holds non-empty text such as "值-age", which is enough because the completeness check
 * looks for emptiness and not for format.
 */
const filled = Object.fromEntries(resumeFields.map((f) => [f, `值-${f}`])) as Record<(typeof resumeFields)[number], string>
const signedIn = { token: 't' }

describe('the résumé form', () => {
  it.each([
    ['an empty list', []],
    ['empty text', ''],
  ])('starts blank when the lookup found none (%s)', async (_what, data) => {
    const s = await openScreen(useBianjijianliScreen, { store: signedIn, replies: { [INFO]: { code: 1, data } } })
    expect(s.requestsTo(INFO)).toHaveLength(1)
    expect(Object.values(s.screen.state.obj).every((v) => v === '')).toBe(true)
  })

  it.each(resumeFields.map((f) => [f]))('without %s it says "请完整填写表单" and sends nothing', async (field) => {
    const s = await openScreen(useBianjijianliScreen, { store: signedIn, replies: { [INFO]: { code: 1, data: [] } } })
    // The last source wins, so the one field under test is blanked after `filled` has set all of
    // them.
    Object.assign(s.screen.state.obj, filled, { [field]: '' })
    await s.screen.submit()
    expect(s.toasts.at(-1)).toMatchObject({ title: '请完整填写表单', icon: 'none' })
    expect(s.requestsTo(SAVE)).toHaveLength(0)
  })

  it('saves a stored résumé under review (audit_status 0) again, sending its further fields back unchanged', async () => {
    const stored = { ...filled, id: 7, audit_status: 0, create_time: '2026-01-01 10:00:00' }
    const s = await openScreen(useBianjijianliScreen, { store: signedIn, replies: { [INFO]: { code: 1, data: stored }, [SAVE]: { code: 1, msg: '保存成功' } } })
    expect(s.screen.state.obj).toEqual(stored)
    s.screen.state.obj.name = '新名字'
    await s.screen.submit()
    expect(s.lastRequest(SAVE)).toMatchObject({ method: 'POST', data: { ...stored, name: '新名字' } })
    expect(s.toasts.at(-1)).toMatchObject({ title: '保存成功', icon: 'none' })
    // The return is timed 1000 ms after the accepted save, so exactly that much must pass before
    // the navigation is recorded.
    vi.advanceTimersByTime(1000)
    expect(s.navigations).toEqual([{ op: 'back', delta: 1 }])
  })

  it('the photo goes through the image pipeline; sex and birthday come from their pickers', async () => {
    const s = await openScreen(useBianjijianliScreen, {
      store: signedIn,
      replies: { [INFO]: { code: 1, data: [] }, [UPLOAD]: { code: 1, msg: '上传成功', data: { url: 'https://api.test/uploads/me.png' } } },
    })
    s.platform.imagePicker.next(fakeFile('me.jpg'))
    s.screen.xiugaiAvatar()
    await s.settle()
    expect(s.platform.imagePicker.picks[0]).toMatchObject({ sources: ['album', 'camera'] })
    expect(s.screen.state.obj.avatar).toBe('https://api.test/uploads/me.png')
    // A cancelled pick says "上传失败" and keeps the photo.
    s.screen.xiugaiAvatar()
    // Only one file was queued, so this second pick brings none.
    await s.settle()
    expect(s.toasts.at(-1)?.title).toBe('上传失败')
    expect(s.screen.state.obj.avatar).toBe('https://api.test/uploads/me.png')

    expect(s.screen.state.options).toEqual(['男', '女', '保密'])
    s.screen.state.show = true
    s.screen.change('保密')
    expect(s.screen.state).toMatchObject({ show: false, obj: { sex: '保密' } })
    s.screen.datechange(['1995', '06', '18'])
    expect(s.screen.state.obj.birthday).toBe('1995-06-18')
  })

  it('a refusal shows its msg and keeps the form', async () => {
    const s = await openScreen(useBianjijianliScreen, { store: signedIn, replies: { [INFO]: { code: 1, data: [] }, [SAVE]: { code: 0, msg: '联系邮件格式不正确' } } })
    Object.assign(s.screen.state.obj, filled)
    await s.screen.submit()
    expect(s.toasts.at(-1)?.title).toBe('联系邮件格式不正确')
    // Twice the delay of a successful save, so an empty list proves that no return was timed.
    vi.advanceTimersByTime(2000)
    expect(s.navigations).toEqual([])
    expect(s.screen.state.obj.name).toBe(filled.name)
  })
})
