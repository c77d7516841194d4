/*
 * Checks what a prospective member gets to see of a carpool group before joining it. Groups are
 * built through the same calls the pages make: addOrder writes a participation, then createOrder,
 * pooling-pay and the confirmation turn it into a paid one. The leader has to pay before groupInfo
 * answers with data, so the order of these steps matters in the test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Doc } from '../db/types'
import { type Buyer, type World, address, addOrderPayload, carpoolCatalogue, confirmPay, newBuyer, orderWorld } from './testing'

let w: World
let third: Buyer
beforeEach(async () => {
  w = await orderWorld()
  third = newBuyer(w.store, w.settings, 'third')
  w.backOffice({ ...carpoolCatalogue(), address: [address(third.uid, 'addr-t')] })
})
afterEach(async () => {
  await w.close()
})

const fl = (action: string, data: unknown, who: Buyer | null = w.buyer) => w.call('fl', { action, data }, who)
/**
 * The newest participation of a user is taken as the one just added, so call this right after
 * addOrder.
 */
const last = (uid: string) => w.store.find('carpooling_log', { user_id: uid }).at(-1)!

/**
 * A leader's own participation has log_id '0', so its group is its own _id; a member's log_id
 * already is the leader's id. The msg of createOrder is the order number that pooling-pay needs.
 */
async function paid(p: Doc, who: Buyer) {
  const leader = String(p.log_id) === '0' ? p._id : String(p.log_id)
  const made = (await fl('createOrder', { carpooling_id: 'cp-rice', my_log_id: p._id, user_id: who.uid, log_id: leader }, who)).body
  const pay = (await w.call('pooling-pay', { action: 'pay', provider: 'wxpay', outTradeNo: made.msg, uid: who.uid }, who)).body
  await confirmPay(w, pay.orderInfo)
}

describe('fl groupInfo', () => {
  it('shows the leader copy and only the plans the paid participations took', async () => {
    await fl('addOrder', addOrderPayload(w.store, w.buyer, { type: 0, key: 0 }))
    const lead = last(w.buyer.uid)
    // not open before the leader has paid
    expect((await fl('groupInfo', { log_id: lead._id }, third)).body).toEqual({ status: 1001, data: null })
    await paid(lead, w.buyer)
    await fl('addOrder', addOrderPayload(w.store, w.other, { type: 1, key: 1, logId: lead._id }), w.other)
    await paid(last(w.other.uid), w.other)
    // an unpaid member is not counted
    await fl('addOrder', addOrderPayload(w.store, third, { type: 1, key: 2, logId: lead._id, addressId: 'addr-t' }), third)

    const data = (await fl('groupInfo', { log_id: lead._id }, third)).body.data as { leader: Doc & { poolingInfo: { pooling: unknown[] } }; paid: Doc[] }
    expect(data.leader).toMatchObject({ _id: lead._id, log_id: '0', address: lead.address, car_choose: '9.6', location: lead.location, pooling_choose: { key: '0' } })
    expect(data.leader.poolingInfo.pooling).toHaveLength(4)
    // Plans 0 and 1 were paid for and plan 2 was not, so it is missing. Sorting keeps the check
    // independent of the order in which members are returned.
    expect(data.paid.map((p: Doc) => (p.pooling_choose as { key: string }).key).sort()).toEqual(['0', '1'])
    // nothing else of the members leaves the back end
    for (const p of data.paid) expect(Object.keys(p).sort()).toEqual(['_id', 'log_id', 'pooling_choose'])
    expect(data.leader).not.toHaveProperty('address_info')
  })

  it.each([
    ['an unknown group', 'nope'],
    ['no group', undefined],
  ])('answers null or refuses for %s', async (_n, logId) => {
    // A missing log_id is a malformed request and gets 400, while an id that matches no group gets
    // the same null answer as a group whose leader has not paid.
    const r = await fl('groupInfo', { log_id: logId }, third)
    if (logId === undefined) expect(r.status).toBe(400)
    else expect(r.body).toEqual({ status: 1001, data: null })
  })

  it('needs a session', async () => {
    expect((await fl('groupInfo', { log_id: 'x' }, null)).status).toBe(401)
  })
})
