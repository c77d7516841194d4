/*
 * Pins down two separate things: where the card component places its slots, and which look
 * cardButtonsOf gives an action for each kind of order. The looks are written out again as a
 * table, independent of the rules in the code, and flattened into one test per kind and action.
 */
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import OrderCard from './index.vue'
import { cardButtonsOf, type CardButton, type OrderKind } from './index'

const b = (action: string, text = action): CardButton => ({ action, text })

describe('order-card', () => {
  it('draws the slots in order inside the .card block, with nothing of its own around them', () => {
    const w = mount(OrderCard, {
      slots: {
        // The slots are passed in another order than the one expected below, so the result cannot
        // simply echo this object.
        bottom: () => h('i', 'bottom'),
        buttons: () => h('i', 'buttons'),
        default: () => h('i', 'goods'),
        top: () => h('i', 'top'),
      },
    })
    expect(w.classes()).toEqual(expect.arrayContaining(['order-card', 'card']))
    // Four children for four slots: a wrapper or an extra element of the card's own would change
    // the count or the texts.
    expect(w.element.children).toHaveLength(4)
    expect([...w.element.children].map((c) => c.textContent)).toEqual(['top', 'goods', 'buttons', 'bottom'])
  })

  // per kind: how each of its actions' buttons is drawn (undefined: the plain grey outline)
  const LOOKS: Record<OrderKind, Record<string, 'main' | 'label' | undefined>> = {
    standard: { pay: undefined, detail: undefined, rebuy: undefined, afterSale: undefined, receive: 'main', review: 'main', inAfterSale: 'label' },
    carpool: { pay: 'main', receive: 'main', cancel: undefined, detail: undefined, afterSale: undefined, invoice: undefined },
    custom: { cancel: undefined, detail: undefined, payDeposit: 'main', payBalance: 'main', afterSale: 'main', receive: 'main' },
  }
  // Yields 7 + 6 + 6 = 19 tuples such as `['custom', 'afterSale', 'main']`; the same action has no
  // look under the other two kinds.
  const cases = Object.entries(LOOKS).flatMap(([kind, looks]) => Object.entries(looks).map(([action, look]) => [kind as OrderKind, action, look] as const))

  it.each(cases)('%s %s: %s', (kind, action, look) => {
    expect(cardButtonsOf(kind, [b(action, '文字')])).toEqual([look ? { key: action, text: '文字', kind: look } : { key: action, text: '文字' }])
  })

  it('keeps the order and texts of the buttons', () => {
    expect(cardButtonsOf('standard', [b('inAfterSale', '售后中'), b('detail', '下单明细'), b('receive', '确认收货')])).toEqual([
      { key: 'inAfterSale', text: '售后中', kind: 'label' },
      { key: 'detail', text: '下单明细' },
      { key: 'receive', text: '确认收货', kind: 'main' },
    ])
    expect(cardButtonsOf('custom', [])).toEqual([])
  })
})
