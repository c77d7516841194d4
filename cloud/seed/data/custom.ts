// Custom (printed-logo) catalogue demo: product lines and their category trees with priced products.
type Docs = Array<Record<string, unknown> & { _id: string }>

/**
 * Each id serves twice: as the `_id` of a product line and as the `master_id` on the nodes of that
 * line's tree. Both builders below take it from here, so the two cannot drift apart.
 */
export const CUSTOM_LINE = { box: 'ding_box', bag: 'ding_bag', cup: 'ding_cup', kit: 'ding_kit' } as const

/**
 * `is_show` is the text '1' or '0', not a number or boolean. Hiding a line here does not drop its
 * nodes: customNodeDocs still builds the tree for the kit line.
 */
export function customLineDocs(): Docs {
  return [
    { _id: CUSTOM_LINE.box, name: '餐盒', img: 'ding-box.svg', date: 15, is_show: '1' },
    { _id: CUSTOM_LINE.bag, name: '打包袋', img: 'ding-bag.svg', date: 10, is_show: '1' },
    { _id: CUSTOM_LINE.cup, name: '纸杯', img: 'ding-cup.svg', date: 12, is_show: '1' },
    // the tableware kit maker is still sampling; the line stays hidden until it signs
    { _id: CUSTOM_LINE.kit, name: '餐具包', img: 'cat-tableware.svg', date: 20, is_show: '0' },
  ]
}

/**
 * What a product row spells out by hand; tree adds `_id`, `pid` and `master_id`. A field with one
 * of those names here would overwrite the value tree sets, because the seed is spread last.
 */
interface ProductSeed {
  name: string
  /** unit price, yuan per piece */
  price: number
  /**
   * One picture name, or several joined by a comma without a space, as in
   * 'ding-product-box.svg,ding-box.svg'.
   */
  img: string
  /** kg per piece */
  weight: number
  /** production cycle, days */
  time: number
  least: number
}

/** Category nodes carry `price` ''; products their unit price. Roots have `pid` 0. */
function tree(masterId: string, prefix: string, roots: Array<[string, Array<[string, ProductSeed[]]> | ProductSeed[]]>): Docs {
  const docs: Docs = []
  // Categories and products share this counter, so a number is used once per tree and ids follow
  // the order of the rows. In the bag tree the first root is dn_bag_c1, its first child dn_bag_c2
  // and the bags under that dn_bag_p3 to dn_bag_p5. A row inserted in the middle renumbers
  // everything after it; only rows added at the very end leave the existing ids alone.
  let n = 0
  // Returns the new id so the caller can hang children on it. The node is pushed before anything
  // below it, so parents come first in the result.
  const category = (name: string, pid: string | 0) => {
    const _id = `${prefix}_c${++n}`
    docs.push({ _id, pid, master_id: masterId, name, price: '' })
    return _id
  }
  const products = (pid: string, list: ProductSeed[]) => {
    for (const p of list) docs.push({ _id: `${prefix}_p${++n}`, pid, master_id: masterId, ...p })
  }
  for (const [rootName, below] of roots) {
    const root = category(rootName, 0)
    for (const child of below) {
      // A child that is an array is a [name, products] pair and becomes a second-level category; a
      // plain object is a product placed straight under the root.
      if (Array.isArray(child)) products(category(child[0], root), child[1])
      else products(root, [child])
    }
  }
  return docs
}

const BOX = 'ding-product-box.svg'
const KRAFT = 'ding-product-kraft.svg'
const BAG = 'ding-product-bag.svg'
const CUP = 'ding-product-cup.svg'

/**
 * Each call to tree needs its own prefix, since the counter starts again from zero: with a shared
 * one, two lines would both yield the same c1.
 */
export function customNodeDocs(): Docs {
  return [
    ...tree(CUSTOM_LINE.box, 'dn_box', [
      [
        '塑料餐盒',
        [
          [
            '长方形餐盒',
            [
              { name: '500ml长方形印标餐盒', price: 0.36, img: `${BOX},ding-box.svg`, weight: 0.016, time: 15, least: 5000 },
              { name: '750ml长方形印标餐盒', price: 0.42, img: BOX, weight: 0.019, time: 15, least: 5000 },
              { name: '1000ml长方形印标餐盒', price: 0.5, img: BOX, weight: 0.023, time: 15, least: 5000 },
            ],
          ],
          [
            '圆形汤碗',
            [
              { name: '450ml圆形印标汤碗', price: 0.32, img: BOX, weight: 0.012, time: 15, least: 5000 },
              { name: '850ml圆形印标汤碗', price: 0.45, img: BOX, weight: 0.02, time: 15, least: 5000 },
            ],
          ],
          ['多格快餐盒', [{ name: '三格印标快餐盒（带盖）', price: 0.68, img: BOX, weight: 0.03, time: 18, least: 3000 }]],
        ],
      ],
      [
        '纸质餐盒',
        [
          [
            '牛皮纸碗',
            [
              { name: '750ml牛皮纸印标碗', price: 0.55, img: KRAFT, weight: 0.014, time: 12, least: 5000 },
              { name: '1000ml牛皮纸印标碗', price: 0.65, img: KRAFT, weight: 0.017, time: 12, least: 5000 },
            ],
          ],
          ['方形纸盒', [{ name: '1200ml牛皮纸方盒（带盖）', price: 0.78, img: KRAFT, weight: 0.025, time: 15, least: 3000 }]],
        ],
      ],
    ]),
    ...tree(CUSTOM_LINE.bag, 'dn_bag', [
      [
        '塑料袋',
        [
          [
            '背心袋',
            [
              { name: '小号印标背心袋 24×38cm', price: 0.08, img: BAG, weight: 0.004, time: 10, least: 20000 },
              { name: '中号印标背心袋 28×45cm', price: 0.11, img: BAG, weight: 0.006, time: 10, least: 20000 },
              { name: '大号印标背心袋 32×50cm', price: 0.14, img: BAG, weight: 0.008, time: 10, least: 20000 },
            ],
          ],
          ['平口袋', [{ name: '外卖印标平口密封袋 26×35cm', price: 0.12, img: BAG, weight: 0.005, time: 10, least: 10000 }]],
        ],
      ],
      [
        // products straight under the root: the catalogue shows them on the first tap
        '牛皮纸手提袋',
        [
          { name: '小号牛皮纸印标手提袋 21×11×27cm', price: 0.85, img: `${BAG},ding-bag.svg`, weight: 0.05, time: 12, least: 3000 },
          { name: '大号牛皮纸印标手提袋 32×17×32cm', price: 1.2, img: BAG, weight: 0.08, time: 12, least: 3000 },
        ],
      ],
    ]),
    ...tree(CUSTOM_LINE.cup, 'dn_cup', [
      [
        '饮品杯',
        [
          [
            '单层纸杯',
            [
              { name: '9盎司单层印标纸杯', price: 0.12, img: `${CUP},ding-cup.svg`, weight: 0.005, time: 12, least: 10000 },
              { name: '12盎司单层印标纸杯', price: 0.16, img: CUP, weight: 0.007, time: 12, least: 10000 },
            ],
          ],
          [
            '中空隔热杯',
            [
              { name: '12盎司中空隔热印标杯', price: 0.35, img: CUP, weight: 0.012, time: 15, least: 5000 },
              { name: '16盎司中空隔热印标杯', price: 0.42, img: CUP, weight: 0.015, time: 15, least: 5000 },
            ],
          ],
        ],
      ],
      ['杯盖', [['注塑杯盖', [{ name: '90口径PP注塑印标杯盖', price: 0.09, img: CUP, weight: 0.003, time: 12, least: 10000 }]]]],
    ]),
    ...tree(CUSTOM_LINE.kit, 'dn_kit', [
      [
        '一次性餐具包',
        [
          { name: '四件套印标餐具包（筷子、勺子、纸巾、牙签）', price: 0.35, img: 'cat-tableware.svg', weight: 0.012, time: 20, least: 10000 },
          { name: '三件套印标餐具包（筷子、纸巾、牙签）', price: 0.26, img: 'cat-tableware.svg', weight: 0.009, time: 20, least: 10000 },
        ],
      ],
    ]),
  ]
}
