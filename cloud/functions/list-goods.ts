// The payment sample's goods.
import type { CloudFunction } from './types'
import { SAMPLE_GOODS } from '../orders/sample'

/**
 * Copies each entry, so changing a reply's top-level fields leaves SAMPLE_GOODS alone.
 */
const listGoods: CloudFunction = () => ({ goodsList: SAMPLE_GOODS.map((g) => ({ ...g })) })

export default listGoods
