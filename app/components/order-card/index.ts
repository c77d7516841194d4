// The card of an order on the list pages, and which of its buttons stand out, by order kind.
import type { OrderButton, OrderButtonKind } from '@/components/order-buttons/index'

export type OrderKind = 'standard' | 'carpool' | 'custom'

/** A card button as the list rules give it: the action and its text. */
export interface CardButton<K extends string = string> {
  action: K
  text: string
}

/**
 * How each kind draws a card button: `main` is the red button of the step the buyer is expected to
 * take, `label` a borderless grey note that does nothing.
 */
const KIND_OF: Record<OrderKind, (action: string) => OrderButtonKind | undefined> = {
  standard: (a) => (a === 'inAfterSale' ? 'label' : a === 'receive' || a === 'review' ? 'main' : undefined),
  carpool: (a) => (a === 'pay' || a === 'receive' ? 'main' : undefined),
  custom: (a) => (a === 'cancel' || a === 'detail' ? undefined : 'main'),
}

/** The card's buttons for `order-buttons`, in the order given. */
export function cardButtonsOf<K extends string>(kind: OrderKind, buttons: ReadonlyArray<CardButton<K>>): OrderButton<K>[] {
  return buttons.map(({ action, text }) => {
    const look = KIND_OF[kind](action)
    return look ? { key: action, text, kind: look } : { key: action, text }
  })
}
