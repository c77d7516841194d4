/*
 * Checks the feedback form's rules as plain function calls: which missing field is reported first,
 * how the chosen labels are joined, what the record holds and how its state reads.
 */
import { describe, expect, it } from 'vitest'
import { feedbackEntry, firstProblem, newChips, situationOf, stateText } from './form'

/**
 * Ticks labels on a fresh list, so argument order has no effect and a label not in CATEGORIES
 * ticks nothing.
 */
const chosen = (...labels: string[]) => newChips().map((c) => ({ ...c, checked: labels.includes(c.label) }))

describe('feedback form rules', () => {
  it.each([
    [{ detail: '坏了', name: '', phone: '' }, '请输入联系人'],
    [{ detail: '', name: '张三', phone: '' }, '请输入联系方式'],
    [{ detail: '', name: '张三', phone: 'abc' }, '请输入详细情况'],
    [{ detail: '  ', name: '张三', phone: '1' }, '请输入详细情况'],
    [{ detail: '坏了', name: '张三', phone: '1' }, null],
  ])('checks %j -> %s', (form, toast) => {
    expect(firstProblem(form)).toBe(toast)
  })

  it.each([
    [[], ''],
    [['物流服务', '找不到店铺/商品'], '找不到店铺/商品/物流服务'],
    [['商家问题', '软件使用问题', '超级会员'], '软件使用问题/超级会员/商家问题'],
  ])('joins the chosen labels %j in list order', (labels, text) => {
    expect(situationOf(chosen(...labels))).toBe(text)
  })

  it('builds the entry in the form order, without situation when nothing is chosen', () => {
    const form = { detail: 'd', name: 'n', phone: 'p' }
    // toEqual ignores key order, so the order is compared through Object.keys.
    expect(Object.keys(feedbackEntry(form, chosen('新用户问题'), 'a.png', 'u1'))).toEqual(['detail', 'name', 'phone', 'situation', 'imgURL', 'type', 'user_id'])
    expect(feedbackEntry(form, chosen(), '', 'u1')).toEqual({ detail: 'd', name: 'n', phone: 'p', imgURL: '', type: 0, user_id: 'u1' })
  })

  // Anything that Number() does not turn into 1 reads as open, so undefined (NaN) does too.
  it.each([
    [0, '处理中'],
    [1, '已完成'],
    ['1', '已完成'],
    [undefined, '处理中'],
  ])('state %j shows %s', (type, text) => {
    expect(stateText(type)).toBe(text)
  })
})
