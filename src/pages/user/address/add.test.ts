/*
 * Covers the address form in both its modes, chosen by whether the handed-over item yields a
 * record with an id. The parser is tested alone first, because a text it cannot use must lead to
 * create mode rather than an error. The screen tests then save: create sends three fields, edit
 * sends the whole record, and only an accepted reply locks the form and goes back after a delay
 * run on fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openScreen } from '../../../../test/harness'
import { parseItem, useAddScreen } from './add'

const ADD = '/api/juben.UserAddress/add'
const EDIT = '/api/juben.UserAddress/edit'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Includes is_default and update_time, which the form does not edit, so the edit test can show
 * that they are sent back.
 */
const listed = { id: 7, contact: '王小明', telephone: '13800000001', address: '北京市朝阳区望京街 10 号', is_default: 1, update_time: '2026-12-01 10:00:00' }

describe('parseItem', () => {
  // Valid JSON is not enough: an array and a bare string both parse but read as null. Only an
  // object is accepted, and its missing fields are not filled in here.
  it.each([
    [undefined, null],
    ['', null],
    ['not json', null],
    ['[1,2]', null],
    ['"text"', null],
    ['{"id":3,"contact":"甲"}', { id: 3, contact: '甲' }],
  ])('%j reads as %j', (text, record) => {
    expect(parseItem(text)).toEqual(record)
  })
})

describe('address form', () => {
  it('creates with the three fields as typed, empty ones too, then says the reply and goes back after 1000 ms', async () => {
    const s = await openScreen(useAddScreen, { replies: { [ADD]: { code: 1, msg: '创建成功' } }, store: { token: 't' } })
    expect(s.screen.editing()).toBe(false)
    s.screen.state.from.address = '上海市徐汇区漕溪北路 88 号'
    s.screen.state.from.contact = '李雷'
    await s.screen.queren()
    expect(s.lastRequest(ADD)).toMatchObject({ method: 'POST' })
    // Entries rather than an object, so the order of the fields counts; the telephone left blank
    // is still sent as an empty string.
    expect(Object.entries(s.lastRequest(ADD).data)).toEqual([
      ['address', '上海市徐汇区漕溪北路 88 号'],
      ['contact', '李雷'],
      ['telephone', ''],
    ])
    expect(s.toasts).toEqual([{ title: '创建成功', icon: 'none' }])
    vi.advanceTimersByTime(999)
    expect(s.navigations).toEqual([])
    vi.advanceTimersByTime(1)
    expect(s.navigations).toEqual([{ op: 'back', delta: 1 }])
    // Leaving: a further tap sends nothing.
    await s.screen.queren()
    // The save lock is held after success and not released, so the count stays at one even once
    // the delay has passed.
    expect(s.requestsTo(ADD)).toHaveLength(1)
  })

  it('edits: sends the whole record as listed, with its id and the three fields as edited', async () => {
    const s = await openScreen(useAddScreen, { params: { item: JSON.stringify(listed) }, replies: { [EDIT]: { code: 1, msg: '修改成功' } }, store: { token: 't' } })
    expect(s.screen.editing()).toBe(true)
    expect(s.screen.state.from).toEqual(listed)
    s.screen.state.from.telephone = '13911112222'
    await s.screen.queren()
    expect(s.requestsTo(ADD)).toEqual([])
    expect(s.lastRequest(EDIT).data).toEqual({ ...listed, telephone: '13911112222' })
  })

  it('a refused save keeps the form as typed, says why, and stays', async () => {
    const s = await openScreen(useAddScreen, { replies: { [ADD]: { code: 0, msg: '收货电话不能为空' } }, store: { token: 't' } })
    s.screen.state.from.address = '甲地'
    s.screen.state.from.contact = '乙'
    await s.screen.queren()
    vi.advanceTimersByTime(2000)
    expect(s.toasts).toEqual([{ title: '收货电话不能为空', icon: 'none' }])
    expect(s.navigations).toEqual([])
    expect(s.screen.state.from).toEqual({ address: '甲地', contact: '乙', telephone: '' })
    // Another try is sent.
    await s.screen.queren()
    // A refusal returns before the lock is held, so the same unchanged form can be sent again.
    expect(s.requestsTo(ADD)).toHaveLength(2)
  })
})
