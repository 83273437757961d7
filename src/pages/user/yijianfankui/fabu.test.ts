/*
 * Tests the feedback form through its picture slot, its submit and its pull-down. The picked file
 * is queued on the fake picker, replies are canned, and time is faked so that the delayed return
 * can be stepped through exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { deferred, openScreen } from '../../../../test/harness'
import { fakeFile } from '../../../platform/fakes'
import { useFabuScreen } from './fabu'

const ADD = '/api/userFeedback/add'
const IMAGE = '/api/upload/image'

// The return after a success waits on a timer; with fake timers it fires only when a test advances
// the clock.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const open = () =>
  openScreen(useFabuScreen, {
    replies: { [ADD]: { code: 1, msg: '提交成功，感谢您的反馈' }, [IMAGE]: { code: 1, msg: '上传成功', data: { url: 'https://api.test/uploads/p.png' } } },
    store: { token: 't' },
  })

describe('feedback form', () => {
  it('puts the uploaded picture into images, and a second upload replaces it', async () => {
    const s = await open()
    s.platform.imagePicker.next(fakeFile('a.png'))
    await s.screen.upImage()
    expect(s.screen.state.images).toBe('https://api.test/uploads/p.png')
    // A different address in the second reply shows that the slot was replaced and not merely left
    // alone.
    s.replies[IMAGE] = { code: 1, msg: '上传成功', data: { url: 'https://api.test/uploads/q.png' } }
    s.platform.imagePicker.next(fakeFile('b.png'))
    await s.screen.upImage()
    expect(s.screen.state.images).toBe('https://api.test/uploads/q.png')
  })

  it('a cancelled pick shows nothing and leaves the slot empty', async () => {
    const s = await open()
    // No file is queued on the picker, which stands for the cancelled pick.
    await s.screen.upImage()
    expect(s.toasts).toEqual([])
    expect(s.screen.state.images).toBe('')
  })

  it('sends the text and the picture, shows the reply and goes back after 1000 ms', async () => {
    const s = await open()
    s.platform.imagePicker.next(fakeFile('a.png'))
    await s.screen.upImage()
    s.screen.state.comments = '页面打不开'
    await s.screen.fabu()
    expect(s.lastRequest(ADD)).toMatchObject({ method: 'POST', data: { comments: '页面打不开', images: 'https://api.test/uploads/p.png' } })
    expect(s.toasts.at(-1)).toEqual({ title: '提交成功，感谢您的反馈', icon: 'none' })
    // At 999 ms the screen must still be there; the one further millisecond reaches 1000 and goes
    // back.
    vi.advanceTimersByTime(999)
    expect(s.navigations).toEqual([])
    vi.advanceTimersByTime(1)
    expect(s.navigations).toEqual([{ op: 'back', delta: 1 }])
  })

  it('sends images "" without a picture', async () => {
    const s = await open()
    s.screen.state.comments = '建议'
    await s.screen.fabu()
    expect(s.lastRequest(ADD).data).toEqual({ comments: '建议', images: '' })
  })

  it('a refusal keeps the text and the picture and stays on the form', async () => {
    const s = await open()
    s.replies[ADD] = { code: 0, msg: '请输入意见内容' }
    // The address is set directly, as this test needs a filled slot but no upload.
    s.screen.state.images = 'https://api.test/uploads/p.png'
    await s.screen.fabu()
    // Well past the 1000 ms delay, so a return wrongly scheduled by the refusal would show up.
    vi.advanceTimersByTime(2000)
    expect(s.screen.state).toEqual({ comments: '', images: 'https://api.test/uploads/p.png' })
    expect(s.navigations).toEqual([])
    expect(s.toasts).toEqual([{ title: '请输入意见内容', icon: 'none' }])
  })

  it('a second tap while the first is under way, or after success, sends nothing', async () => {
    const s = await open()
    const reply = deferred()
    s.replies[ADD] = () => reply.promise
    s.screen.state.comments = '建议'
    const first = s.screen.fabu()
    // This await finishes while the first reply is still pending, so a blocked tap must return at
    // once; if it waited for the first, the test would hang.
    await s.screen.fabu()
    reply.resolve({ code: 1, msg: '提交成功' })
    await first
    // After success the submit key is held, so this tap is blocked although the first call has
    // finished.
    await s.screen.fabu()
    expect(s.requestsTo(ADD)).toHaveLength(1)
  })

  it('a pull-down ends at once and sends nothing', async () => {
    const s = await open()
    await s.pullDown()
    expect(s.refreshStops).toBe(1)
    // The list covers the whole test, so opening the form sends nothing either.
    expect(s.requests).toEqual([])
  })
})
