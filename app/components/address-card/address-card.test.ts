/*
 * Mounts the address card with different `look` and `address` props and checks what a shopper
 * would see and tap. The `card` helper does the mounting and `text` flattens the rendered text, so
 * the expected lines can be written as one run of characters. The cases cover a filled address in
 * each look, the prompt for null or empty text, and the `choose` event.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import AddressCard from './index.vue'
import type { AddressCardProps } from './index'

const ADDRESS = { location: '浙江省宁波市海曙区', city: '宁波市海曙区', address: '中山西路8号', name: '李老板', phone: '13800000000' }
const NOTE = '(如果快递不方便接收，您可以选择暂时寄存服务)'
const card = (props: AddressCardProps) => mount(AddressCard, { props })
const text = (w: ReturnType<typeof card>) => w.text().replace(/\s+/g, '')

describe('address-card', () => {
  it.each<[AddressCardProps['look'], string, string[]]>([
    [undefined, `浙江省宁波市海曙区中山西路8号李老板13800000000${NOTE}`, []],
    ['standard', `浙江省宁波市海曙区中山西路8号李老板13800000000${NOTE}`, []],
    ['custom', `浙江省宁波市海曙区中山西路8号李老板13800000000${NOTE}`, ['van-icon-location-o']],
    ['carpool', '宁波市海曙区中山西路8号李老板13800000000', ['van-icon-location-o']],
  ])('look %s shows the address lines', (look, lines, pin) => {
    const w = card({ address: ADDRESS, look })
    expect(text(w)).toBe(lines)
    // A look without a pin gives an empty list, while a pin drawn with another icon would give
    // [undefined] and fail.
    expect(w.findAll('.address-card__pin').map((i) => i.classes().find((c) => c === 'van-icon-location-o'))).toEqual(pin)
    expect(w.find('.address-card__arrow').classes()).toContain('van-icon-arrow')
    expect(w.classes()).toContain(`address-card--${look ?? 'standard'}`)
  })

  it('the carpool look writes the person as "name phone"', () => {
    // Read straight from the element, because `text` strips whitespace and would hide the space
    // being tested.
    expect(card({ address: ADDRESS, look: 'carpool' }).find('.address-card__who').text()).toBe('李老板 13800000000')
  })

  it.each<[string, AddressCardProps['address']]>([
    ['null', null],
    ['the empty text', ''],
  ])('%s asks for an address', (_n, address) => {
    for (const look of ['standard', 'custom', 'carpool'] as const) {
      const w = card({ address, look })
      expect(text(w)).toBe('请选择收货地址')
      expect(w.find('.address-card__none').exists()).toBe(true)
    }
  })

  it('a tap asks for the address book, with or without an address', async () => {
    for (const address of [ADDRESS, null]) {
      const w = card({ address })
      await w.trigger('click')
      // One emission with no arguments: the outer list holds the emissions, the inner one the
      // payload.
      expect(w.emitted('choose')).toEqual([[]])
    }
  })
})
