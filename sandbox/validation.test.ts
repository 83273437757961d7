/*
 * Pins what the field rules accept, which value they return and the exact Chinese text of a
 * refusal. Rules are built with their options and parsed directly, with no request involved.
 * Refusals go through one helper that turns the thrown ApiError into its message, so a test
 * compares plain strings.
 */
import { describe, expect, it } from 'vitest'
import { ApiError } from './envelope.js'
import { int, oneOf, text, validate } from './validation.js'

const refusal = (run: () => unknown): string => {
  try {
    run()
  } catch (error) {
    if (error instanceof ApiError) return error.message
    throw error
  }
  // Reached only when run() returned normally, so a rule that wrongly accepts a value fails the
  // test.
  throw new Error('not refused')
}

describe('validation rules', () => {
  it.each([
    [5, 5],
    ['42', 42],
    [' 7 ', 7],
    ['', undefined],
    [null, undefined],
  ])('int takes %j as %j', (raw, expected) => {
    expect(int({ min: 1 }).parse(raw, 'n')).toBe(expected)
  })

  // Number() would read '1e3' as 1000, but the rule takes only an optional sign and up to 15
  // digits; the last case has 16. [1] is neither number nor string, and 0 fails on min.
  it.each([
    ['1 OR 1=1', '编号必须是不小于1的整数'],
    ["1'; DROP TABLE jubens;--", '编号必须是不小于1的整数'],
    ['1.5', '编号必须是不小于1的整数'],
    ['1e3', '编号必须是不小于1的整数'],
    [0, '编号必须是不小于1的整数'],
    [[1], '编号必须是不小于1的整数'],
    ['9007199254740993', '编号必须是不小于1的整数'],
  ])('int refuses %j with "%s"', (raw, msg) => {
    expect(refusal(() => int({ min: 1, label: '编号' }).parse(raw, 'id'))).toBe(msg)
  })

  it('int names a missing required field and fills a default', () => {
    expect(refusal(() => int({ required: true, label: '剧本ID' }).parse(undefined, 'juben_id'))).toBe('剧本ID不能为空')
    expect(int({ default: 10 }).parse('', 'page_size')).toBe(10)
  })

  it('text keeps a hostile string as plain, trimmed data within its length', () => {
    const rule = text({ max: 40, label: '关键词' })
    expect(rule.parse("  '; DROP TABLE jubens;--  ", 'keyword')).toBe("'; DROP TABLE jubens;--")
    expect(rule.parse(12, 'keyword')).toBe('12')
    expect(refusal(() => rule.parse('长'.repeat(41), 'keyword'))).toBe('关键词不能超过40个字符')
    expect(refusal(() => rule.parse({ $gt: '' }, 'keyword'))).toBe('关键词必须是文本')
    expect(refusal(() => text({ max: 5, required: true, label: '标题' }).parse('   ', 'title'))).toBe('标题不能为空')
  })

  it('oneOf accepts its values as number or text and names them when refusing', () => {
    const rule = oneOf(['0', '1'], { label: '收藏状态' })
    // The match is made on text and the listed value is returned, so the number 0 comes back as
    // '0'.
    expect(rule.parse(0, 'collect')).toBe('0')
    expect(rule.parse('1', 'collect')).toBe('1')
    expect(refusal(() => rule.parse('1 OR 1=1', 'collect'))).toBe('收藏状态必须是0或1')
    expect(refusal(() => rule.parse(undefined, 'collect'))).toBe('收藏状态不能为空')
  })

  it('validate stops at the first bad field and ignores fields it was not given rules for', () => {
    const rules = { a: int({ required: true, label: 'A' }), b: text({ max: 3, required: true, label: 'B' }) }
    expect(validate(rules, { a: '1', b: 'x', extra: 'ignored' })).toEqual({ a: 1, b: 'x' })
    // b is missing too, but the rules run in their declared order and a throws first.
    expect(refusal(() => validate(rules, { a: 'x' }))).toBe('A必须是整数')
  })
})
