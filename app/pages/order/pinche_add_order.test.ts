/*
 * Drives the carpool order form from its opening to the stored `carpooling_log` row, both for
 * starting a group and for joining one. Before each test the buyer logs in, earlier rows are
 * cleared, the distance limit is set to 100 and an address is chosen. `open` then puts the form
 * above the category list, `fill` makes the choices, and the submit is confirmed through a modal.
 * The chosen address travels through storage, so a test that needs another one must call `choose`
 * before the form reads it. The backend store is shared, and tests that alter the product put it
 * back themselves.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mountApp, stackRoutes, type MountedApp } from '@/test/harness'
import { useBackend } from '@/test/backend'
import { clearStorageSync, navigateBack, navigateTo, setStorageSync } from '@/platform'
import { DEMO_BUYER_ID, OPEN_GROUP_LOG_ID } from '../../../cloud/seed/data/ids'

const backend = useBackend()
const PRODUCT = 'cp_rice_wuchang'
/**
 * A start carries type 0 and no group. `JOIN` carries type 1 and the `log_id` of the open group.
 */
const START = `/pages/order/pinche_add_order?type=0&carpooling_id=${PRODUCT}&freight_id=pf_rice_10kg`
const JOIN = `/pages/order/pinche_add_order?type=1&carpooling_id=${PRODUCT}&log_id=${OPEN_GROUP_LOG_ID}&freight_id=pf_rice_10kg`

/**
 * Lies at 0.00 km from the group leader, as the join test below shows, and in a city that has a
 * freight template.
 */
const YINZHOU = { name: '李老板', phone: '13800000000', city: '宁波市鄞州区', location: '浙江省宁波市鄞州区', address: '天童南路600号', lng: 121.5476, lat: 29.8165 }
/**
 * Keeps the name and phone but moves about 0.35° north and 0.28° west, which the form measures as
 * 47.75 km from the leader. This city has no freight template, so amounts for it are the plan
 * money alone.
 */
const CIXI = { ...YINZHOU, city: '宁波市慈溪市', location: '浙江省宁波市慈溪市', address: '三北大街1号', lng: 121.2664, lat: 30.1696 }

let uid = ''

/** Stores an address of the buyer and chooses it. */
function choose(a: Record<string, unknown>) {
  // Needs `uid` to be set already. The insert returns the ids of the new rows, and the first is
  // kept so that the copy in storage names the stored address.
  const [id] = backend.store.insert('address', [{ ...a, user_id: uid, tag: 0, is_main: 0 }])
  setStorageSync('choose_address', { ...a, _id: id, user_id: uid })
  // This value must turn up again as `area_id` in the created row.
  setStorageSync('area_id', 'area_x')
}

beforeEach(async () => {
  // Comes first because `choose` below writes `uid` into the address row and into storage.
  uid = (await backend.loginAs('13800000000', 'demo1234')).uid
  backend.store.remove('carpooling_log', { user_id: DEMO_BUYER_ID })
  // This row belongs to another user, so the removal by user above does not reach it. Left behind,
  // it would raise the member count and grey plan 2 in later joins.
  backend.store.remove('carpooling_log', { _id: 'm1' })
  backend.store.remove('address', { user_id: DEMO_BUYER_ID })
  // Removing before inserting restores the limit of 100 whether an earlier test changed the row or
  // deleted it.
  backend.store.remove('user_config', { key: 'straight_mile' })
  backend.store.insert('user_config', [{ _id: 'ucfg_straight_mile', key: 'straight_mile', value: 100 }])
  choose(YINZHOU)
})

async function open(url: string): Promise<MountedApp> {
  // The list is mounted first so that the form has a page beneath it in the stack.
  const app = await mountApp({ url: '/pages/pinche/pin_list' })
  await navigateTo({ url })
  await app.flush()
  return app
}

const el = (app: MountedApp) => app.currentPage().el!
const q = (app: MountedApp, sel: string) => el(app).querySelector<HTMLElement>(sel)
const all = (app: MountedApp, sel: string) => [...el(app).querySelectorAll<HTMLElement>(sel)]
const txt = (node: Element | null | undefined) => (node?.textContent ?? '').replace(/\s+/g, '')
const tap = async (app: MountedApp, node: HTMLElement | null | undefined) => {
  node!.click()
  await app.flush()
}
const plans = (app: MountedApp) => all(app, '.plan')

/**
 * `truck` is left out when joining, since the page then shows no trucks to tap. The switch flips
 * at each tap, so a second call on the same form would turn it off again.
 */
async function fill(app: MountedApp, plan: number, truck?: number) {
  await tap(app, plans(app)[plan])
  if (truck !== undefined) await tap(app, all(app, '.truck')[truck])
  await tap(app, q(app, '.van-switch'))
}

describe('starting a carpool group', () => {
  it('shows the schemes with amounts for the city, and a start reaches my carpools', async () => {
    const app = await open(START)
    expect(txt(q(app, '.address'))).toBe('宁波市鄞州区天童南路600号李老板13800000000')
    expect(txt(q(app, '.product-qty'))).toBe('请先选择拼车方案')
    expect(all(app, '.scheme').map(txt)).toEqual(['方案1', '方案2'])
    // Amounts include freight. Plan 0 is 36000 of plan money plus 4750 freight, or 9.5 for each of
    // 500 pieces. Plan 3 is 56000 plus 7600, the same 9.5 for 800 pieces. The list runs on across
    // schemes: indexes 0 to 2 belong to 方案1, 3 and 4 to 方案2.
    expect(plans(app).map(txt)).toEqual([
      '数量：500件金额：40750.00元',
      '数量：500件金额：40750.00元',
      '数量：500件金额：40750.00元',
      '数量：800件金额：63600.00元',
      '数量：700件金额：56350.00元',
    ])
    expect(all(app, '.truck').map(txt)).toEqual(['9.6米', '13米'])
    expect(el(app).textContent).not.toContain('已拼人数')
    expect(el(app).textContent).not.toContain('注意事项')

    await fill(app, 3, 1)
    expect(txt(q(app, '.product-qty'))).toBe('800袋')
    // The market price stands before the group price: 71200 for 800 pieces is 89 each, against
    // 63600 with freight included.
    expect(txt(q(app, '.lines .line'))).toBe('拼单金额市场价:¥71200¥63600.00')
    expect(txt(q(app, '.bar-total'))).toBe('实付款¥63600.00')
    await tap(app, q(app, '.bar-btn'))
    expect(app.ui.modals.at(-1)).toMatchObject({ title: '提示', content: '请确认您填写的信息', cancelText: '我再看看', confirmText: '我已确定' })
    app.ui.answerModal(true)
    await app.flush()
    // Looks through the whole record of loadings because others may have been shown before or
    // after this one.
    expect(app.ui.loadings.map((l) => l.title)).toContain('正在创建订单')
    expect(app.currentPage().route).toBe('/pages/myInfo/my_pinche')
    // The form stays in the stack beneath my carpools, so the page is opened on top and does not
    // replace it.
    expect(stackRoutes().slice(-2)).toEqual(['/pages/order/pinche_add_order', '/pages/myInfo/my_pinche'])
    const made = backend.store.findOne('carpooling_log', { user_id: uid })!
    // A started group is stored with `log_id` '0', where a join stores the id of its group. Plan
    // index 3 is kept as the string key '3' with its scheme number 2, and the truck 13米 as '13'.
    expect(made).toMatchObject({ log_id: '0', car_choose: '13', pooling_choose: { key: '3', group: 2 }, ship: 7600, amount: 63600, area_id: 'area_x', partner_id: 0 })
  })

  it('checks plan, truck and switch in that order; 我再看看 writes nothing', async () => {
    const app = await open(START)
    // The steps build on one another: each meets the condition that the previous toast asked for,
    // so the next submit gets one check further. They are functions so that the taps happen in the
    // loop and not while the array is built.
    const steps: Array<[() => Promise<void>, string]> = [
      [async () => {}, '请先选择拼车方案'],
      [() => tap(app, plans(app)[0]), '请先选择车型'],
      [() => tap(app, all(app, '.truck')[0]), '请确认已了解该车型'],
    ]
    for (const [step, toast] of steps) {
      await step()
      await tap(app, q(app, '.bar-btn'))
      expect(app.ui.lastToast()).toBe(toast)
    }
    // the switch flips at each tap
    await tap(app, q(app, '.van-switch'))
    // Two taps leave the switch off again, hence the same toast as before. The single tap that
    // follows turns it on and lets the submit reach the modal.
    await tap(app, q(app, '.van-switch'))
    await tap(app, q(app, '.bar-btn'))
    expect(app.ui.lastToast()).toBe('请确认已了解该车型')
    await tap(app, q(app, '.van-switch'))
    await tap(app, q(app, '.bar-btn'))
    // Answering false stands for 我再看看: the form stays open and no row is written.
    app.ui.answerModal(false)
    await app.flush()
    expect(app.currentPage().route).toBe('/pages/order/pinche_add_order')
    expect(backend.store.find('carpooling_log', { user_id: uid })).toHaveLength(0)
  })

  it('a city without freight template shows the plans money alone and sends no freight', async () => {
    // Replaces the address chosen in `beforeEach`, and must run before `open` because the form
    // takes the address from storage.
    choose(CIXI)
    const app = await open(START)
    // The same plan costs 40750 with the freight of 鄞州. The difference of 4750 is missing here,
    // and `ship` is stored as 0 below.
    expect(txt(plans(app)[0])).toBe('数量：500件金额：36000.00元')
    await fill(app, 0, 0)
    await tap(app, q(app, '.bar-btn'))
    app.ui.answerModal(true)
    await app.flush()
    expect(backend.store.findOne('carpooling_log', { user_id: uid })).toMatchObject({ ship: 0, amount: 36000 })
  })

  // The set-ups are functions so that they run after `beforeEach`, which would otherwise log in
  // and choose an address over them.
  it.each([
    ['no user', () => clearStorageSync(), ['请先登录']],
    ['no address', () => setStorageSync('choose_address', ''), ['请先选择地址']],
  ])('with %s it says so', async (_n, setup, toasts) => {
    setup()
    const app = await open(START)
    // `arrayContaining` lets further toasts pass, so only the presence of the expected one is
    // checked.
    expect(app.ui.toasts.map((t) => t.title)).toEqual(expect.arrayContaining(toasts))
    // Without a user no plans appear. Without an address they still do, priced without freight.
    if (toasts[0] === '请先登录') expect(plans(app)).toHaveLength(0)
    else expect(txt(plans(app)[0])).toBe('数量：500件金额：36000.00元')
  })

  it('a missing product says so and opens the carpool list', async () => {
    const app = await open('/pages/order/pinche_add_order?type=0&carpooling_id=nope&freight_id=x')
    expect(app.ui.lastToast()).toBe('未查询到该数据')
    // This is not the page beneath the form, which is `pin_list`, so the form opens it and does
    // not simply go back.
    expect(app.currentPage().route).toBe('/pages/index/pinche')
  })

  it('a refused addOrder shows its reason and the form keeps the choices', async () => {
    // The product is shared by the tests and `beforeEach` does not reset it, so the `finally`
    // block must restore the stock even when an expectation fails.
    backend.store.update('carpooling', { _id: PRODUCT }, { stock: 0 })
    try {
      const app = await open(START)
      await fill(app, 1, 0)
      await tap(app, q(app, '.bar-btn'))
      app.ui.answerModal(true)
      await app.flush()
      expect(app.ui.lastToast()).toBe('该商品已售罄')
      expect(app.currentPage().route).toBe('/pages/order/pinche_add_order')
      expect(plans(app)[1]!.classList.contains('on')).toBe(true)
      // The loading must also be closed on the refused path, or the user could not go on with the
      // kept form.
      expect(app.ui.isLoading()).toBe(false)
    } finally {
      backend.store.update('carpooling', { _id: PRODUCT }, { stock: 6 })
    }
  })

  it('coming back from the address page reads anew for the new address and keeps the choices', async () => {
    const app = await open(START)
    await fill(app, 0, 1)
    await tap(app, q(app, '.address'))
    expect(app.currentPage().route).toBe('/pages/myInfo/address')
    // Stands in for picking an address on that page: it writes the storage that the form reads
    // when it is shown again.
    choose(CIXI)
    await navigateBack({ delta: 1 })
    await app.flush()
    expect(txt(q(app, '.address'))).toContain('宁波市慈溪市')
    // Plan 0 falls from 40750 to 36000 because the new city has no freight, which proves that the
    // prices were read anew while the plan stayed chosen.
    expect(txt(q(app, '.bar-total'))).toBe('实付款¥36000.00')
    expect(all(app, '.truck')[1]!.classList.contains('on')).toBe(true)
    expect(q(app, '.van-switch')!.classList.contains('van-switch--on')).toBe(true)
  })

  it('taps while a submit is under way are ignored', async () => {
    const app = await open(START)
    await fill(app, 0, 0)
    // Both clicks happen with no flush between them, so the second arrives while the first is
    // still under way. Using `tap` would let the first settle and miss the case.
    q(app, '.bar-btn')!.click()
    q(app, '.bar-btn')!.click()
    await app.flush()
    expect(app.ui.modals).toHaveLength(1)
    app.ui.answerModal(true)
    await app.flush()
    expect(backend.store.find('carpooling_log', { user_id: uid })).toHaveLength(1)
  })

  it('the notice opens and shows the rules', async () => {
    const app = await open(START)
    await tap(app, q(app, '.link'))
    expect(app.currentPage().route).toBe('/pages/order/order_notice')
    expect(txt(el(app))).toContain('拼车说明')
    expect(el(app).querySelectorAll('p')).toHaveLength(6)
  })
})

describe('joining an open group', () => {
  it('takes the leader truck, greys the taken plan and reaches my carpools', async () => {
    const app = await open(JOIN)
    expect(txt(q(app, '.joined'))).toBe('已拼人数1人')
    expect(el(app).querySelectorAll('.truck')).toHaveLength(0)
    expect(txt(q(app, '.notes'))).toBe(
      '注意事项团长的收货地址为：浙江省宁波市鄞州区首南街道天童南路588号宁波商会国贸中心A座如果100公里内无需审核，否则将由后台审核决定能否拼车，您选择的地址和团长距离0.00公里',
    )
    expect(el(app).textContent).toContain('车型：9.6米')
    // the leader took plan 0 of scheme 1: the plans of scheme 2 are greyed as well
    expect(plans(app).map((p) => p.classList.contains('taken'))).toEqual([true, false, false, true, true])
    // a taken plan cannot be chosen
    await tap(app, plans(app)[0])
    expect(txt(q(app, '.product-qty'))).toBe('请先选择拼车方案')
    await tap(app, plans(app)[2])
    await tap(app, q(app, '.bar-btn'))
    // No truck is asked for here, because the joiner gets the leader's 9.6米; the check goes
    // straight from plan to switch.
    expect(app.ui.lastToast()).toBe('请确认已了解该车型')
    await tap(app, q(app, '.van-switch'))
    await tap(app, q(app, '.bar-btn'))
    expect(app.ui.modals.at(-1)?.content).toBe('请确认您填写的信息')
    app.ui.answerModal(true)
    await app.flush()
    expect(app.currentPage().route).toBe('/pages/myInfo/my_pinche')
    // The distance is stored as text with two decimals. At 0.00 km the join is within the limit
    // and is stored with `is_pass` 1.
    expect(backend.store.findOne('carpooling_log', { user_id: uid })).toMatchObject({ log_id: OPEN_GROUP_LOG_ID, is_pass: 1, car_choose: '9.6', juli: '0.00' })
  })

  it('counts paid members and greys their plans', async () => {
    // A paid member whose time runs out an hour from now. With the leader that makes 2 people, and
    // key '2' greys index 2, so index 1 is the one plan left.
    backend.store.insert('carpooling_log', [
      { _id: 'm1', carpooling_id: PRODUCT, user_id: 'someone', log_id: OPEN_GROUP_LOG_ID, is_pay: 1, is_pass: 1, is_end: 0, end_date: Date.now() + 3600e3, pooling_choose: { key: '2' } },
    ])
    const app = await open(JOIN)
    expect(txt(q(app, '.joined'))).toBe('已拼人数2人')
    expect(plans(app).map((p) => p.classList.contains('taken'))).toEqual([true, false, true, true, true])
  })

  // The expected toast also tells whether the tap was accepted: being asked for a plan means it
  // was ignored, being asked about the truck means the plan was taken.
  it.each<[string, number, string]>([
    ['the leader plan, taken', 0, '请先选择拼车方案'],
    ['a plan of scheme 2, free but of another scheme', 3, '请先选择拼车方案'],
    ['the other plan of scheme 2', 4, '请先选择拼车方案'],
    ['a free plan of scheme 1', 1, '请确认已了解该车型'],
  ])('a tap on %s (plan %i): the submit then says %j', async (_n, plan, toast) => {
    const app = await open(JOIN)
    await tap(app, plans(app)[plan])
    expect(plans(app)[plan]!.classList.contains('on')).toBe(toast !== '请先选择拼车方案')
    await tap(app, q(app, '.bar-btn'))
    expect(app.ui.lastToast()).toBe(toast)
    expect(app.ui.modals).toHaveLength(0)
  })

  it('starting a group offers every plan of every scheme', async () => {
    const app = await open(START)
    expect(plans(app).map((p) => p.classList.contains('taken'))).toEqual([false, false, false, false, false])
    await tap(app, plans(app)[4])
    expect(plans(app)[4]!.classList.contains('on')).toBe(true)
  })

  // The limit itself still counts as near: 47.75 km against 47.75 gets the ordinary question,
  // against 47.74 the warning.
  it.each([
    ['at exactly the limit', 47.75, '请确认您填写的信息'],
    ['0.01 km beyond the limit', 47.74, '请注意！您距离团长超出47.74公里'],
  ])('a join %s gets its confirmation', async (_n, limit, start) => {
    backend.store.update('user_config', { key: 'straight_mile' }, { value: limit })
    choose(CIXI)
    const app = await open(JOIN)
    expect(txt(q(app, '.notes'))).toContain(`如果${limit}公里内`)
    expect(txt(q(app, '.notes'))).toContain('团长距离47.75公里')
    await fill(app, 1)
    await tap(app, q(app, '.bar-btn'))
    expect(app.ui.modals.at(-1)?.content.startsWith(start)).toBe(true)
  })

  it('without straight_mile the limit is 100', async () => {
    // `beforeEach` also stores 100, so the row has to be gone for this to exercise the default.
    backend.store.remove('user_config', { key: 'straight_mile' })
    const app = await open(JOIN)
    expect(txt(q(app, '.notes'))).toContain('如果100公里内')
  })

  it('a closed or unknown group says so and opens the carpool list', async () => {
    // The product id stays valid and only the group id changes, so the failure comes from the
    // group.
    const app = await open(JOIN.replace(OPEN_GROUP_LOG_ID, 'nope'))
    expect(app.ui.lastToast()).toBe('未查询到该数据')
    expect(app.currentPage().route).toBe('/pages/index/pinche')
  })
})
