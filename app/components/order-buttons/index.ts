// The row of order action buttons on the order cards and the detail bars.

/** `main`: the red outlined button of the step the buyer is expected to take; `label`: a borderless grey note. */
export type OrderButtonKind = 'main' | 'label' | 'plain'

export interface OrderButton<K extends string = string> {
  /** the action; also gives the button its class `btn-<key>`, which tests select */
  key: K
  text: string
  kind?: OrderButtonKind
}

/** Button sizes; the defaults are the order cards' buttons. */
export interface OrderButtonSizes {
  /** rpx; the lists' card buttons are 56, the detail bars' 60 or 64 */
  height?: number
  /** rpx, left and right inside a button */
  padX?: number
  /** rpx */
  fontSize?: number
  /** rpx between buttons */
  gap?: number
}

export const ORDER_BUTTONS_DEFAULTS = { height: 56, padX: 26, fontSize: 24, gap: 16 } as const

/** Sizes of the detail bars, by order kind, as the pages draw them. */
export const BAR_SIZES: Record<'standard' | 'carpool' | 'custom', Required<OrderButtonSizes>> = {
  standard: { height: 64, padX: 30, fontSize: 26, gap: 20 },
  carpool: { height: 64, padX: 28, fontSize: 26, gap: 16 },
  custom: { height: 60, padX: 26, fontSize: 24, gap: 16 },
}

export function buttonClass(b: OrderButton): string[] {
  const c = ['btn', `btn-${b.key}`]
  if (b.kind === 'main' || b.kind === 'label') c.push(b.kind)
  return c
}

const rpx = (n: number) => `calc(var(--rpx) * ${n})`

export function sizeVars(p: OrderButtonSizes): Record<string, string> {
  const height = p.height ?? ORDER_BUTTONS_DEFAULTS.height
  return {
    '--ob-height': rpx(height),
    '--ob-radius': rpx(height / 2),
    '--ob-pad': rpx(p.padX ?? ORDER_BUTTONS_DEFAULTS.padX),
    '--ob-font': rpx(p.fontSize ?? ORDER_BUTTONS_DEFAULTS.fontSize),
    '--ob-gap': rpx(p.gap ?? ORDER_BUTTONS_DEFAULTS.gap),
  }
}
