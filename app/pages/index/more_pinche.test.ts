/*
 * Checks the page that lists every open group of one carpool product. Before each test the buyer
 * logs in, groups left from earlier tests are removed and a delivery address is stored as the
 * point distances are measured from. The tests add groups at chosen distances from it and then
 * read the rows.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mountApp, type MountedApp } from '@/test/harness'
import { useBackend } from '@/test/backend'
import { navigateTo, setStorageSync, triggerPullDown } from '@/platform'
import { OPEN_GROUP_LOG_ID } from '../../../cloud/seed/data/ids'

const backend = useBackend()
const PRODUCT = 'cp_rice_wuchang'

/**
 * Builds a group that counts as open: paid, admitted, not ended and with an hour to go. The city
 * is made from the id, so a row can be traced back to its record.
 */
const group = (id: string, location: string) => ({
  _id: id,
  carpooling_id: PRODUCT,
  user_id: 'nobody',
  log_id: '0',
  is_pay: 1,
  is_pass: 1,
  is_end: 0,
  end_date: Date.now() + 3600 * 1000,
  city: `城${id}`,
  people: 1,
  location,
})

beforeEach(async () => {
  await backend.loginAs('13800000000', 'demo1234')
  backend.store.remove('carpooling_log', { _id: { $in: ['g1', 'g2', 'g3'] } })
  setStorageSync('choose_address', { _id: 'a', city: '宁波市鄞州区', lng: 121.5476, lat: 29.8165 })
})

async function openAll(): Promise<MountedApp> {
  const app = await mountApp({ url: '/pages/pinche/pin_list' })
  await navigateTo({ url: `/pages/index/more_pinche?id=${PRODUCT}` })
  await app.flush()
  return app
}

const rows = (app: MountedApp) => [...app.currentPage().el!.querySelectorAll<HTMLElement>('.group-row')]
const cities = (app: MountedApp) => rows(app).map((r) => r.querySelector('.city')?.textContent?.trim())

describe('all open groups of a product', () => {
  it('lists every open group nearest first, ties in read order; 去拼单 passes the product freight', async () => {
    // g1 lies 0.1° north of the address, about 11.13 km, and goes in first although it must come
    // out last. A list kept in read order would therefore fail.
    backend.store.insert('carpooling_log', [group('g1', '121.5476,29.9165'), group('g2', '121.5476,29.8265'), group('g3', '121.5476,29.8065')])
    const app = await openAll()
    // g2 and g3 are both 0.01° of latitude away
    expect(cities(app)).toEqual(['到宁波市鄞州区', '到城g2', '到城g3', '到城g1'])
    expect(rows(app).map((r) => r.querySelector('.distance')?.textContent?.trim())).toEqual(['距离0.00km', '距离1.11km', '距离1.11km', '距离11.13km'])
    rows(app)[0]!.querySelector<HTMLElement>('.join-btn')!.click()
    await app.flush()
    expect(app.currentPage().route).toBe('/pages/order/pinche_add_order')
    // The joined group is the one already in the store, and freight_id is not a field of the
    // groups built here but comes from the product.
    expect(app.currentPage().query).toEqual({ type: '1', carpooling_id: PRODUCT, log_id: OPEN_GROUP_LOG_ID, freight_id: 'pf_rice_10kg' })
  })

  it('pull-down reads again', async () => {
    const app = await openAll()
    expect(rows(app)).toHaveLength(1)
    backend.store.insert('carpooling_log', [group('g1', '121.5,29.8')])
    triggerPullDown()
    await app.flush()
    expect(rows(app)).toHaveLength(2)
  })
})
