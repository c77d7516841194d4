import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import Servicepop from './index.vue'

let w: VueWrapper | null = null
afterEach(() => {
  w?.unmount()
  w = null
})

const text = (el: Element | null | undefined) => (el?.textContent ?? '').replace(/\s+/g, '')
const rows = () => [...document.querySelectorAll<HTMLElement>('.svc-row')]
const sheetOpen = () => !!document.querySelector('.qe-bottom-sheet') && (document.querySelector('.qe-bottom-sheet') as HTMLElement).style.display !== 'none'
const sheetLines = () => [...document.querySelectorAll('.uni-popup-info__body .svc-line')].map(text)

async function tapRow(i: number) {
  rows()[i].click()
  await nextTick()
  await nextTick()
}

const PARAMS = [
  { name: '产地', value: '五常' },
  { name: '规格', value: '10kg,25kg' },
]

describe('servicepop', () => {
  it('shows every service, the parameter hint and the first three quality notes', () => {
    w = mount(Servicepop, {
      props: { serve: ['正品保障', '次日送达'], postsale: ['甲', '乙', '丙', '丁'], params: PARAMS },
      attachTo: document.body,
    })
    expect(rows().map(text)).toEqual(['服务正品保障次日送达', '参数点击可查看详细参数', '质量说明甲乙丙'])
  })

  it.each([
    [0, 'serve', '服务支持', ['正品保障', '次日送达']],
    [1, 'params', '规格参数', ['产地五常', '规格10kg,25kg']],
    [2, 'postsale', '售后保障', ['甲', '乙', '丙', '丁']],
  ])('row %i opens the %s sheet titled %s with all its lines', async (i, key, title, lines) => {
    w = mount(Servicepop, {
      props: { serve: ['正品保障', '次日送达'], postsale: ['甲', '乙', '丙', '丁'], params: PARAMS },
      attachTo: document.body,
    })
    await tapRow(i)
    expect((w.vm as unknown as { show: string }).show).toBe(key)
    expect(text(document.querySelector('.uni-popup-info__title'))).toBe(title)
    expect(sheetLines()).toEqual(lines)
  })

  it('an empty service list gives the label alone and an empty sheet', async () => {
    w = mount(Servicepop, { props: { serve: [], postsale: [], params: [] }, attachTo: document.body })
    expect(text(rows()[0])).toBe('服务')
    await tapRow(0)
    expect(text(document.querySelector('.uni-popup-info__title'))).toBe('服务支持')
    expect(sheetLines()).toEqual([])
  })

  it('"关闭" closes the sheet; another row then replaces the open key', async () => {
    w = mount(Servicepop, { props: { serve: ['正品保障'], postsale: ['甲'], params: PARAMS }, attachTo: document.body })
    await tapRow(0)
    const sheet = w.findComponent({ name: 'QeBottomSheet' })
    expect((sheet.vm as unknown as { show: boolean }).show).toBe(true)
    ;(document.querySelector('.uni-popup-info__close') as HTMLElement).click()
    await nextTick()
    expect((sheet.vm as unknown as { show: boolean }).show).toBe(false)
    await tapRow(2)
    expect((sheet.vm as unknown as { show: boolean }).show).toBe(true)
    expect(text(document.querySelector('.uni-popup-info__title'))).toBe('售后保障')
    expect(sheetOpen()).toBe(true)
  })
})
