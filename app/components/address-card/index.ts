// The delivery address card at the top of the checkouts.

/** An address as the address book stores it; the card shows these fields as they are. */
export interface CardAddress {
  location?: unknown
  city?: unknown
  address?: unknown
  name?: unknown
  phone?: unknown
  [field: string]: unknown
}

export interface AddressCardProps {
  /** nothing chosen: null, or the empty text the custom checkout keeps */
  address: CardAddress | null | ''
  /**
   * `standard`: region, street, person and the storage note, arrow at the right edge;
   * `custom`: the same lines after a pin; `carpool`: city and street on one line, then the person.
   */
  look?: 'standard' | 'custom' | 'carpool'
}

/** The icons each look draws (size in px): the pin before the lines, the arrow after them. */
export const CARD_ICONS = {
  standard: { pin: null, arrow: {} },
  custom: { pin: { size: 22, color: '#FF5024' }, arrow: { size: 16, color: '#999' } },
  carpool: { pin: { size: 20, color: '#D81113' }, arrow: { size: 14, color: '#999' } },
} as const

export const hasAddress = (a: AddressCardProps['address']): a is CardAddress => !!a && typeof a === 'object'
