// A custom item as the after-sale form and its progress page draw it.
import type { AfterSaleGoods, CustomAfterSaleItem } from '@/components/after-sale-form/index'
import type { ProgressRow } from '@/components/after-sale-progress/index'
import { firstPic } from '../_buy/cart'
import { asStored } from '../_orders/status'

type Line = Omit<AfterSaleGoods, 'number'> & Omit<ProgressRow, 'asked' | 'refund'>

function line(item: CustomAfterSaleItem): Line {
  return { pic: firstPic(item.img), name: String(item.name ?? ''), sub: String(item.attr ?? ''), price: asStored(item.price), bought: item.real_number }
}

/** An item of the request being filled in. */
export const formRow = (item: CustomAfterSaleItem): AfterSaleGoods => ({ ...line(item), number: item.number })

/** An item of the stored request. */
export const progressRow = (item: CustomAfterSaleItem): ProgressRow => ({ ...line(item), asked: item.number, refund: item.refund_number })
