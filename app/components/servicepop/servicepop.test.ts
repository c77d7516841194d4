/*
 * Mounts the service rows into the document and checks the row texts, the sheet a tapped row
 * opens, and closing and reopening that sheet. The tests put their wrapper in the shared slot, tap
 * through tapRow and then read the sheet from the document, not from the wrapper. A wrapper kept
 * out of the slot would leave its rows behind, and the next test's rows() would count them too.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import Servicepop from './index.vue'
import { PARAMS, mounted, rows, sheetLines, tapRow, text } from './rows-testing'

const m = mounted()
/**
 * A sheet that is hidden by inline style but still in the document counts as closed, so existence
 * alone is not enough.
 */
const sheetOpen = () => !!document.querySelector('.qe-bottom-sheet') && (document.querySelector('.qe-bottom-sheet') as HTMLElement).style.display !== 'none'

describe('servicepop', () => {
  it('shows every service, the parameter hint and the first three quality notes', () => {
    m.w = mount(Servicepop, {
      props: { serve: ['正品保障', '次日送达'], postsale: ['甲', '乙', '丙', '丁'], params: PARAMS },
      attachTo: document.body,
    })
    // text() strips whitespace, so label and notes run together; the fourth note, 丁, appears only
    // in the sheet.
    expect(rows().map(text)).toEqual(['服务正品保障次日送达', '参数点击可查看详细参数', '质量说明甲乙丙'])
  })

  it.each([
    [0, 'serve', '服务支持', ['正品保障', '次日送达']],
    [1, 'params', '规格参数', ['产地五常', '规格10kg,25kg']],
    [2, 'postsale', '售后保障', ['甲', '乙', '丙', '丁']],
  ])('row %i opens the %s sheet titled %s with all its lines', async (i, key, title, lines) => {
    m.w = mount(Servicepop, {
      props: { serve: ['正品保障', '次日送达'], postsale: ['甲', '乙', '丙', '丁'], params: PARAMS },
      attachTo: document.body,
    })
    await tapRow(i)
    expect((m.w.vm as unknown as { show: string }).show).toBe(key)
    expect(text(document.querySelector('.uni-popup-info__title'))).toBe(title)
    expect(sheetLines()).toEqual(lines)
  })

  it('an empty service list gives the label alone and an empty sheet', async () => {
    m.w = mount(Servicepop, { props: { serve: [], postsale: [], params: [] }, attachTo: document.body })
    expect(text(rows()[0])).toBe('服务')
    await tapRow(0)
    expect(text(document.querySelector('.uni-popup-info__title'))).toBe('服务支持')
    expect(sheetLines()).toEqual([])
  })

  it('"关闭" closes the sheet; another row then replaces the open key', async () => {
    m.w = mount(Servicepop, { props: { serve: ['正品保障'], postsale: ['甲'], params: PARAMS }, attachTo: document.body })
    await tapRow(0)
    const sheet = m.w.findComponent({ name: 'QeBottomSheet' })
    expect((sheet.vm as unknown as { show: boolean }).show).toBe(true)
    ;(document.querySelector('.uni-popup-info__close') as HTMLElement).click()
    await nextTick()
    expect((sheet.vm as unknown as { show: boolean }).show).toBe(false)
    // The sheet wrapper found before the close is read again below, so the same component instance
    // has to reopen with the new title.
    await tapRow(2)
    expect((sheet.vm as unknown as { show: boolean }).show).toBe(true)
    expect(text(document.querySelector('.uni-popup-info__title'))).toBe('售后保障')
    expect(sheetOpen()).toBe(true)
  })
})
