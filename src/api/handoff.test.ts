/*
 * Checks how the HTML text of three forms travels through local storage under six keys. An opened
 * record seeds the keys of its form, a form shown again copies them back into its fields, and a
 * submission or one of two removal lists clears them. Several tests compare everything left in an
 * in-memory storage, so a stray or leftover key fails them.
 */
import { describe, expect, it } from 'vitest'
import { MemoryStorage } from '../platform/fakes'
import {
  copyHandoff,
  editorRoute,
  handoffSubmitted,
  isHandoffKey,
  openEditor,
  removedByDrafts,
  removedByUserCentre,
  removeHandoff,
  seedHandoff,
} from './handoff'
import { LocalStore } from './store'

const everyKey = { jubendagang: 'a', fenjidagang: 'b', jubenmaidian: 'c', jubenneirong: 'd', jiaoyineirong: 'e', zhaopinxinxi: 'f' }
/**
 * Returns the raw storage beside the store, so a test can list whatever keys exist instead of
 * asking for known ones.
 */
const storeWith = (values: Record<string, string>) => {
  const storage = new MemoryStorage(values)
  return { storage, store: new LocalStore(storage) }
}

describe('the hand-off keys', () => {
  it.each([
    ['contribute', { juben_outline: '<p>大纲</p>', fenji_outline: '<p>分集</p>', juben_maidian: null, content: '<p>正文</p>' }, {
      jubendagang: '<p>大纲</p>', fenjidagang: '<p>分集</p>', jubenmaidian: '', jubenneirong: '<p>正文</p>',
    }],
    ['Trading', { content: '<p>交易</p>' }, { jiaoyineirong: '<p>交易</p>' }],
    ['zhaopin', { desc: '<p>招聘</p>' }, { zhaopinxinxi: '<p>招聘</p>' }],
  ] as const)('the %s form seeds its keys from an opened record', (form, record, keys) => {
    const { storage, store } = storeWith({})
    // A null field still gets its key: juben_maidian is stored as '' under jubenmaidian.
    seedHandoff(store, form, record)
    expect(Object.fromEntries(storage.values)).toEqual(keys)
  })

  it('a form shown again copies every key into its field, a missing key as empty text', () => {
    const { store } = storeWith({ jubendagang: '<p>saved</p>' })
    // Each field starts as 'old' to show that a missing key overwrites it with '' instead of
    // leaving it.
    const form: Record<string, unknown> = { juben_outline: 'old', fenji_outline: 'old', juben_maidian: 'old', content: 'old' }
    copyHandoff(store, 'contribute', form)
    expect(form).toEqual({ juben_outline: '<p>saved</p>', fenji_outline: '', juben_maidian: '', content: '' })
  })

  // contribute and Trading clear their own keys, but zhaopin clears none: zhaopinxinxi is still
  // there after its submission.
  it.each([
    ['contribute', ['jiaoyineirong', 'zhaopinxinxi']],
    ['Trading', ['jubendagang', 'fenjidagang', 'jubenmaidian', 'jubenneirong', 'zhaopinxinxi']],
    ['zhaopin', Object.keys(everyKey)],
  ] as const)('a successful submission of the %s form leaves only %j', (form, left) => {
    const { storage, store } = storeWith(everyKey)
    handoffSubmitted(store, form)
    expect([...storage.values.keys()].sort()).toEqual([...left].sort())
  })

  // The drafts list spares zhaopinxinxi, while the user centre's list takes all six keys; token is
  // seeded beside them to prove that neither touches it.
  it.each([
    ['the drafts box', removedByDrafts, ['zhaopinxinxi', 'token']],
    ['the user centre', removedByUserCentre, ['token']],
  ])('%s removes its keys and leaves the sign-in alone', (_who, keys, left) => {
    const { storage, store } = storeWith({ ...everyKey, token: 't' })
    removeHandoff(store, keys)
    expect([...storage.values.keys()].sort()).toEqual([...left].sort())
  })

  it('knows the six keys and nothing else', () => {
    expect(Object.keys(everyKey).every(isHandoffKey)).toBe(true)
    expect(['token', 'actives', 'userInfo', ''].some(isHandoffKey)).toBe(false)
  })

  it('opens the editor with the title of the text and its current value whole', () => {
    const opened: Array<[string, Record<string, string> | undefined]> = []
    // The params carry '&', '=' and '%' as they are, not encoded; in the second call an undefined
    // value becomes ''.
    openEditor({ open: (route, params) => void opened.push([route, params]) }, 'zhaopin', 'zhaopinxinxi', '<p>a&b=c%d</p>')
    openEditor({ open: (route, params) => void opened.push([route, params]) }, 'contribute', 'fenjidagang', undefined)
    expect(opened).toEqual([
      [editorRoute, { title: '招聘信息内容', key: 'zhaopinxinxi', content: '<p>a&b=c%d</p>' }],
      [editorRoute, { title: '分集大纲', key: 'fenjidagang', content: '' }],
    ])
  })
})
