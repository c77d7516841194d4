// How a goods card of a layout block looks, from the block's settings (all values are texts).

/** One goods entry of a layout block. */
export interface LayoutGoods {
  id?: string
  goodsImg?: string
  sketch?: string
  name?: string
  amount?: number | string
  original?: number | string
  stock?: number | string
  sku_name?: string
  [k: string]: unknown
}

/** The settings of a block that the cards read. */
export interface CardSettings {
  listStyle?: string
  filStyle?: string
  labelStyle?: string
  labelImg?: string
  isShowName?: string
  isShowMoney?: string
  [k: string]: unknown
}

export interface TagPictures {
  distribution: string
  presale: string
  virtual: string
  pinkage: string
}

/** "1" to "4" cards per line, "5" one scrolling row, else wrapping cards of at least a quarter. */
export function gridMode(listStyle: unknown): 'cols-1' | 'cols-2' | 'cols-3' | 'cols-4' | 'row' | 'wrap' {
  const s = String(listStyle ?? '')
  if (s === '1' || s === '2' || s === '3' || s === '4') return `cols-${s}`
  if (s === '5') return 'row'
  return 'wrap'
}

/** The corner tag picture, or '' for none. An empty text counts as "0"; a missing one draws no tag. */
export function tagPicture(settings: CardSettings | null | undefined, pictures: TagPictures): string {
  const raw = settings?.labelStyle
  if (raw === undefined || raw === null) return ''
  const s = String(raw) === '' ? '0' : String(raw)
  switch (s) {
    case '0':
      return pictures.distribution
    case '1':
      return pictures.presale
    case '2':
      return pictures.virtual
    case '3':
      return pictures.pinkage
    case '5':
      return typeof settings?.labelImg === 'string' ? settings.labelImg : ''
    default:
      return ''
  }
}

/** The blank cards that stand under an empty floor have no fields at all. */
export function isBlank(entry: unknown): boolean {
  return !entry || typeof entry !== 'object' || Object.keys(entry).length === 0
}

/** A price is shown when it is there at all (0 included). */
export function hasAmount(v: unknown): boolean {
  return v !== undefined && v !== null && v !== ''
}
