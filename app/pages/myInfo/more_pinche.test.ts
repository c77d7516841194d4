/*
 * Checks the page that lists the members of one carpool group, from the query it sends to the rows
 * it draws. A test first builds the group through the fixtures, where the leader starts and pays
 * before others join, and then opens the page with the id of the leader's participation and an
 * address. The page reads while it is being mounted, so changes to the store or the transport have
 * to come before open().
 */
import { describe, expect, it } from 'vitest'
import { mountApp, type MountedApp } from '@/test/harness'
import { useBackend } from '@/test/backend'
import { useDemoBuyer } from '@/test/buyer'
import { setTransport } from '@/platform'
import { base } from '@/config'
import { joinGroup, openCarpools, payGroup, startGroup, type Carpoolers } from '@/test/fixtures/carpool-orders'

const backend = useBackend()
let who: Carpoolers
/**
 * `who` is filled by the callback, so it has no value while the module loads; read it inside tests
 * or helpers only. `real` is the transport that a replaced one passes its requests on to.
 */
const { real } = useDemoBuyer(backend, () => (who = openCarpools(backend)))

const el = (app: MountedApp) => app.currentPage().el!
const rows = (app: MountedApp) => [...el(app).querySelectorAll<HTMLElement>('.row')]
const text = (e: Element | null | undefined) => (e?.textContent ?? '').replace(/\s+/g, '')
const footer = (app: MountedApp) => el(app).querySelector('.qe-load-more')?.getAttribute('data-status')

const open = (logId: string, address = '121.55,29.82') => mountApp({ url: `/pages/myInfo/more_pinche?log_id=${logId}&address=${address}` })

/** The buyer leads and has paid; the other buyer joined and paid; `unpaid` more joins stay unpaid. */
async function group() {
  // The leader's participation comes first because joinGroup needs its _id as the group. Both
  // orders are paid, since the page asks for orders with pay_time above 0.
  const lead = await startGroup(backend, who.buyer)
  await payGroup(backend, who.buyer, lead)
  const member = await joinGroup(backend, who.other, lead._id, 1)
  await payGroup(backend, who.other, member)
  return lead
}

describe('group members', () => {
  it('lists the paid orders: the leader starred, the viewer "-", others with their distance', async () => {
    const lead = await group()
    const seen: Array<Record<string, unknown>> = []
    // Installed before the page opens, or its read would already be over. It notes the bodies sent
    // to `vantor` and lets everything through unchanged.
    setTransport((req) => {
      if (req.path.endsWith('/cloud/function/vantor')) seen.push(req.body as Record<string, unknown>)
      return real(req)
    })
    const app = await open(lead._id)
    // The whole array is compared, so a second `vantor` call fails here just as a changed field
    // does.
    expect(seen).toEqual([
      {
        action: 'get',
        tablename: 'carpooling-order',
        page: 1,
        pagesize: 100,
        ordername: 'create_time',
        orderType: 2,
        data: { pay_time: '>0', log_id: lead._id },
        lbname: 'carpooling_log',
        ldid: 'my_log_id',
        ldoid: '_id',
        lbname2: 'uni-id-users',
        ldid2: 'user_id',
        ldoid2: '_id',
      },
    ])
    const [leader, member] = rows(app)
    expect(rows(app)).toHaveLength(2)
    expect(text(leader!.querySelector('.star'))).toBe('★')
    expect(text(leader!.querySelector('.nickname'))).toBe('演示买家')
    expect(leader!.querySelector('img')!.getAttribute('src')).toBe(`${base.imgUrl}avatar-buyer.svg`)
    expect(text(leader!.querySelector('.destination'))).toBe('宁波市鄞州区钱湖北路1号')
    expect(text(leader!.querySelector('.distance'))).toBe('-')
    expect(text(member!.querySelector('.star'))).toBe('')
    expect(text(member!.querySelector('.nickname'))).toMatch(/^carpool-other-/)
    // no avatar stored: the default picture, not an upload address
    expect(member!.querySelector('img')!.getAttribute('src')).not.toContain(base.imgUrl)
    expect(text(member!.querySelector('.distance'))).toBe('距离我10.13km')
    expect(footer(app)).toBe('nomore')
  })

  it('the viewer is a member: the leader row shows its distance; a leader without user record is "匿名人"', async () => {
    const lead = await startGroup(backend, who.other)
    await payGroup(backend, who.other, lead)
    await payGroup(backend, who.buyer, await joinGroup(backend, who.buyer, lead._id, 1))
    // Removed after both payments and just before mounting: the leader's order is still listed,
    // but the read finds no user to take a name or picture from.
    backend.store.remove('uni-id-users', { _id: who.other.uid })
    const app = await open(lead._id)
    const [leader, member] = rows(app)
    expect(text(leader!.querySelector('.star'))).toBe('★')
    expect(text(leader!.querySelector('.nickname'))).toBe('匿名人')
    expect(leader!.querySelector('img')!.getAttribute('src')).not.toContain(base.imgUrl)
    expect(text(leader!.querySelector('.distance'))).toBe('距离我10.13km')
    expect(text(member!.querySelector('.star'))).toBe('')
    expect(text(member!.querySelector('.distance'))).toBe('-')
  })

  it('a group whose only paid order is the leader’s: one starred row', async () => {
    const lead = await startGroup(backend, who.buyer)
    await payGroup(backend, who.buyer, lead)
    await joinGroup(backend, who.other, lead._id, 1)
    const app = await open(lead._id)
    // Star and distance are joined into one string per row, so "★-" means a leader who is also the
    // viewer. The second participation was never paid and must not add a row.
    expect(rows(app).map((r) => text(r.querySelector('.star')) + text(r.querySelector('.distance')))).toEqual(['★-'])
  })

  it('shows the first 100 of a larger group, and reads no further page', async () => {
    const lead = await startGroup(backend, who.buyer)
    const order = await payGroup(backend, who.buyer, lead)
    // Takes _id and create_time out of the copy, so the hundred inserted orders don't repeat the
    // id of the original. The two `void` lines merely use the names.
    const { _id, create_time, ...copy } = order
    void _id
    void create_time
    // With the real order this makes 101 paid orders, one more than the page size of 100. The
    // copies keep log_id and pay_time, so they match the same query.
    backend.store.insert('carpooling-order', Array.from({ length: 100 }, (_, i) => ({ ...copy, my_log_id: `m${i}`, main_order_number: `PCX${i}` })))
    const app = await open(lead._id)
    expect(rows(app)).toHaveLength(100)
    expect(footer(app)).toBe('nomore')
  })

  it('a failed read: "服务器开小差了..." and the footer, even over an empty list, says "nomore"', async () => {
    const lead = await group()
    // Rejects the `vantor` reads alone; other requests still reach the back end, so what fails is
    // the list and not the mounting.
    setTransport((req) => (req.path.endsWith('/cloud/function/vantor') ? Promise.reject(new Error('offline')) : real(req)))
    const app = await open(lead._id)
    expect(app.ui.lastToast()).toBe('服务器开小差了...')
    expect(rows(app)).toHaveLength(0)
    expect(footer(app)).toBe('nomore')
  })
})
