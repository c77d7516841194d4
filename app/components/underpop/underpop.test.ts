/*
 * Runs the same row and sheet checks as the servicepop tests against the group-buying variant,
 * through the same helpers. Here postsale is a number of hours that the component turns into a
 * sentence, not a list of notes.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Underpop from './index.vue'
import { PARAMS, mounted, sheetLines, tapRow, text, rows } from '@/components/servicepop/rows-testing'

const m = mounted()

describe('underpop', () => {
  it('shows the group time limit in its row and, under the title 规格参数, in its sheet', async () => {
    m.w = mount(Underpop, { props: { serve: ['包邮', '可开票'], postsale: 48, params: PARAMS }, attachTo: document.body })
    expect(rows().map(text)).toEqual(['服务与售后包邮可开票', '参数点击可查看详细参数', '拼团时效开团时间为48小时，开团失败后将退还费用'])
    await tapRow(2)
    // The key is 'postsales' here, while the sibling component uses 'postsale' for its third row.
    expect((m.w.vm as unknown as { show: string }).show).toBe('postsales')
    // This sheet shares its title with the parameter sheet, so the title alone cannot tell the two
    // apart; the lines below do.
    expect(text(document.querySelector('.uni-popup-info__title'))).toBe('规格参数')
    expect(sheetLines()).toEqual(['开团时间为48小时，开团失败后将退还费用'])
  })

  it.each([
    [0, '服务支持', ['包邮', '可开票']],
    [1, '规格参数', ['产地五常', '规格10kg,25kg']],
  ])('row %i opens a sheet titled %s', async (i, title, lines) => {
    // The hours are passed as text here and as a number above, so both forms of the prop are
    // mounted.
    m.w = mount(Underpop, { props: { serve: ['包邮', '可开票'], postsale: '24', params: PARAMS }, attachTo: document.body })
    await tapRow(i)
    expect(text(document.querySelector('.uni-popup-info__title'))).toBe(title)
    expect(sheetLines()).toEqual(lines)
  })
})
