/*
 * Tables of raw status values with the result expected for each, in which blanks matter most,
 * because `Number('')` and `Number(null)` are 0 and would read as a pending status if converted
 * directly.
 */
import { describe, expect, it } from 'vitest'
import { certificationText, isOne, reviewText, type Flag } from './records'

describe('review status texts', () => {
  it.each<[Flag, string | undefined, string]>([
    [0, undefined, '未审核'],
    ['0', undefined, '未审核'],
    [1, undefined, '已通过'],
    [2, '图片模糊', '不通过,原因图片模糊'],
    ['2', null as unknown as undefined, '不通过,原因'],
    [3, 'x', ''],
    [null, undefined, ''],
    ['', undefined, ''],
  ])('a script or record with %j (reason %j) reads %j', (status, reason, text) => {
    // A refusal without a reason keeps its prefix and ends there, rather than printing "null".
    expect(reviewText(status, reason)).toBe(text)
  })

  it.each<[Flag, string]>([
    [0, '待审核'],
    [1, '通过'],
    ['2', '未通过'],
    [5, '未认证'],
    [undefined, '未认证'],
    ['', '未认证'],
  ])('a certification with %j reads %j', (status, text) => {
    expect(certificationText(status)).toBe(text)
  })

  it.each<[Flag, boolean]>([
    [1, true],
    ['1', true],
    [true, true],
    [0, false],
    ['', false],
    [null, false],
  ])('isOne(%j) is %j', (v, want) => {
    // `true` counts because `Number(true)` is 1.
    expect(isOne(v)).toBe(want)
  })
})
