/*
 * Drives the address editor the way a user does: a case opens it above the address book, types,
 * picks a region, taps buttons, and then compares the stored address records, toasts and modals.
 * The test back end provides the login and the data, and intercept steps in front of it where a
 * request has to fail or be observed. The editor's mode depends on the query and on the addList
 * storage key: type=add starts a new address, otherwise the record under addList is edited. That
 * record therefore has to be stored before the page opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, stackRoutes, type MountedApp } from '@/test/harness'
import { useBackend } from '@/test/backend'
import { getStorageSync, getTransport, navigateTo, setStorageSync, setTransport, type Transport } from '@/platform'

const BUYER = '13800000000'
const PASSWORD = 'demo1234'
const backend = useBackend()
let userId = ''

beforeEach(async () => {
  userId = (await backend.loginAs(BUYER, PASSWORD)).uid
  backend.store.remove('address', {})
})

/**
 * Stays null unless intercept ran, which tells afterEach whether there is a transport to put back.
 */
let realTransport: Transport | null = null
afterEach(() => {
  if (realTransport) setTransport(realTransport)
  realTransport = null
  // Repeated here for a case that fails while its timers are faked; later cases would otherwise
  // wait on timeouts that never fire.
  vi.useRealTimers()
})

/** Lets a test answer some requests itself (the rest reach the back end). */
function intercept(fn: (path: string, body: any) => { status: number; body: unknown } | null | 'fail') {
  // Meant for one call per test: a second call would remember the first wrapper as the real
  // transport, and afterEach would put that back.
  realTransport = getTransport()
  // The closure needs its own copy, because afterEach sets the shared variable to null.
  const real = realTransport
  setTransport(async (req) => {
    // fn has three answers: 'fail' rejects the way fetch does without a network, an object becomes
    // the reply, and null passes the request on to the real transport.
    const r = fn(req.path, req.body)
    if (r === 'fail') throw new TypeError('Failed to fetch')
    return r ?? real(req)
  })
}

/**
 * Reads the back end's store directly, so the checks do not depend on what a page displays.
 */
const mine = () => backend.store.find('address', { user_id: userId })

/** The editor on top of the address book (which sits on the settings page). */
async function openEditor(query: string): Promise<MountedApp> {
  const app = await mountApp({ url: '/pages/myInfo/setting' })
  // The book is opened first because a finished save goes back to it.
  await navigateTo({ url: '/pages/myInfo/address' })
  await app.flush()
  await navigateTo({ url: `/pages/myInfo/address_edit${query}` })
  await app.flush()
  return app
}

function el(app: MountedApp) {
  return app.currentPage().el!
}

async function type(app: MountedApp, selector: string, value: string) {
  const input = el(app).querySelector<HTMLInputElement | HTMLTextAreaElement>(selector)!
  input.value = value
  // Setting value from a script fires no event, so the input event is sent by hand for the page to
  // notice the new text.
  input.dispatchEvent(new Event('input'))
  await app.flush()
}

async function fill(app: MountedApp, f: { name?: string; phone?: string; address?: string }) {
  // An undefined field is left as it is, while an empty text is really typed in; an edit can thus
  // change the name alone.
  if (f.name !== undefined) await type(app, '#addr-name', f.name)
  if (f.phone !== undefined) await type(app, '#addr-phone', f.phone)
  if (f.address !== undefined) await type(app, '#addr-detail', f.address)
}

async function tap(app: MountedApp, selector: string) {
  el(app).querySelector<HTMLElement>(selector)!.click()
  await app.flush()
}

async function pickRegion(app: MountedApp, names: string[]) {
  await tap(app, '.row .region')
  for (const name of names) {
    // Queried again for each name, because a pick brings up the options of the next level. The
    // search covers the whole document and not just the page element.
    const options = [...document.querySelectorAll<HTMLElement>('.van-cascader__option')]
    const option = options.find((o) => o.textContent?.trim() === name)
    // Fails here with up to 40 of the names on offer, which says more than a click on undefined
    // would.
    if (!option) throw new Error(`region ${name} not offered: ${options.map((o) => o.textContent).slice(0, 40).join(',')}`)
    option.click()
    await app.flush()
  }
}

async function save(app: MountedApp) {
  await tap(app, '.btn.save')
}

describe('address editor: checks', () => {
  // Each row leaves one field empty and fills the other two, so the toast names exactly the
  // missing one.
  it.each([
    ['empty name', { name: '', phone: '13812345678', address: '中山路1号' }, '请输入收件人姓名'],
    ['empty phone', { name: '张三', phone: '', address: '中山路1号' }, '请输入收件人手机号'],
    ['empty address', { name: '张三', phone: '13812345678', address: '' }, '请输入详细地址'],
  ])('%s: toast, nothing saved', async (_n, form, text) => {
    const app = await openEditor('?type=add')
    await fill(app, form)
    await save(app)
    expect(app.ui.lastToast()).toBe(text)
    expect(app.ui.toasts.at(-1)?.icon).toBe('none')
    expect(mine()).toHaveLength(0)
    expect(app.ui.isLoading()).toBe(false)
  })

  // The first two hold a valid number with spaces or a country prefix, the third has twelve
  // digits. None of them is normalised or cut to fit.
  it.each([['138 1234 5678'], ['+8613812345678'], ['138123456789']])(
    'phone %j: the modal without cancel, nothing saved, the input kept',
    async (phone) => {
      const app = await openEditor('?type=add')
      await fill(app, { name: '张三', phone, address: '中山路1号' })
      await save(app)
      expect(app.ui.modals.at(-1)).toMatchObject({ content: '手机号有误，请重新输入', showCancel: false })
      expect(mine()).toHaveLength(0)
      expect(el(app).querySelector<HTMLInputElement>('#addr-phone')!.value).toBe(phone)
      // Answers the modal so that the page is not left waiting for it when the test ends.
      app.ui.answerModal(true)
    },
  )
})

describe('address editor: saving', () => {
  it('adds an address picked in the region picker, geocoded, and goes back after 2 s', async () => {
    const app = await openEditor('?type=add')
    await fill(app, { name: '张三', phone: '13812345678', address: '海曙区中山西路100号' })
    await pickRegion(app, ['浙江省', '宁波市', '海曙区'])
    expect(el(app).querySelector('.region')!.textContent).toBe('浙江省 宁波市 海曙区')
    await tap(app, '.tag-btn:nth-child(1)')
    // Faked only now, so opening the page and picking the region ran on real timers. Just the two
    // timeout functions are replaced; the save itself still completes under them.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await save(app)
    const rows = mine()
    expect(rows).toHaveLength(1)
    expect(rows[0]).toMatchObject({
      name: '张三',
      phone: '13812345678',
      address: '海曙区中山西路100号',
      city: '宁波市海曙区',
      location: '浙江省宁波市海曙区',
      tag: 1,
      is_main: 0,
      user_id: userId,
    })
    // One digit of precision means a difference below 0.05: 121.52 would pass, 121.65 would not.
    expect(rows[0].lng).toBeCloseTo(121.55, 1)
    expect(rows[0].lat).toBeCloseTo(29.86, 1)
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '新增成功', icon: 'none', duration: 2000 })
    expect(app.currentPage().route).toBe('/pages/myInfo/address_edit')
    // taps during the wait do not save twice
    await save(app)
    expect(mine()).toHaveLength(1)
    // Moves the clock by exactly the toast's 2000 ms, which fires the delayed step back. Real
    // timers return before the flush, so the navigation and the new read of the book can finish
    // normally.
    vi.advanceTimersByTime(2000)
    vi.useRealTimers()
    await app.flush()
    expect(stackRoutes()).toEqual(['/pages/myInfo/setting', '/pages/myInfo/address'])
    // The book was empty when it was opened, so this card shows that it read the list again on
    // return.
    expect(app.currentPage().el!.querySelectorAll('.card')).toHaveLength(1)
  })

  it('a second tap on the chosen tag unticks it: saved without a tag', async () => {
    const app = await openEditor('?type=add')
    await fill(app, { name: '张三', phone: '13812345678', address: '中山路1号' })
    await tap(app, '.tag-btn:nth-child(1)')
    expect(el(app).querySelector('.tag-btn.active')!.textContent).toBe('家')
    await tap(app, '.tag-btn:nth-child(1)')
    expect(el(app).querySelector('.tag-btn.active')).toBeNull()
    await save(app)
    // Tag 0 stands for no tag; the first button alone would have saved 1, as in the case above.
    expect(mine()[0]).toMatchObject({ tag: 0 })
  })

  it('saves without a region with empty city and location texts', async () => {
    const app = await openEditor('?type=add')
    await fill(app, { name: '张三', phone: '13812345678', address: '某处' })
    await save(app)
    // The coordinates fall back to 0, 0 when no position is found, and the record is saved
    // regardless.
    expect(mine()[0]).toMatchObject({ city: '', location: '', lng: 0, lat: 0 })
  })

  // null lets the request through, so the back end's geocoder has to miss by itself; the other
  // rows replace its reply with a broken callback text, a 502 page or a network failure.
  it.each([
    ['the geocoder finds nothing', null],
    ['its reply does not parse', { status: 200, body: 'renderOption&&renderOption({broken' }],
    ['it answers an error page', { status: 502, body: '<html>Bad Gateway</html>' }],
    ['it cannot be reached', 'fail' as const],
  ])('%s: saved all the same with 0, 0', async (_n, answer) => {
    intercept((path) => (path.includes('geocoder/v2/') ? answer : null))
    const app = await openEditor('?type=add')
    // without interception an unknown place is the geocoder's own miss
    await fill(app, { name: '张三', phone: '13812345678', address: answer === null ? '无名小路1号' : '海曙区中山西路1号' })
    // With a region the place is one that can be located, so 0, 0 in these rows comes from the bad
    // reply and not from an unknown address.
    if (answer !== null) await pickRegion(app, ['浙江省', '宁波市', '海曙区'])
    await save(app)
    expect(mine()).toHaveLength(1)
    expect(mine()[0]).toMatchObject({ lng: 0, lat: 0 })
    expect(app.ui.lastToast()).toBe('新增成功')
  })

  it('the detailed address reaches the geocoder as one value', async () => {
    const seen: string[] = []
    intercept((path) => {
      if (path.includes('geocoder/v2/')) seen.push(path)
      // Returning null only observes: the path is noted and the request still gets its normal
      // answer.
      return null
    })
    const app = await openEditor('?type=add')
    await fill(app, { name: '张三', phone: '13812345678', address: 'A&B#1=2号' })
    await save(app)
    expect(seen).toHaveLength(1)
    const q = new URLSearchParams(seen[0].split('?')[1])
    // Left unencoded, the & would end the parameter and the geocoder would receive just 'A'.
    expect(q.get('address')).toBe('A&B#1=2号')
    expect(q.get('callback')).toBe('renderOption')
    expect(q.get('output')).toBe('json')
    expect(q.get('ak')).toMatch(/^[A-Za-z0-9]{24}$/)
  })

  it('a refused add shows its message in a modal without cancel and keeps the form', async () => {
    intercept((path, body) =>
      path.endsWith('/cloud/database') && body?.action === 'add' ? { status: 400, body: { code: 'BAD', msg: '地址数据无效' } } : null,
    )
    const app = await openEditor('?type=add')
    await fill(app, { name: '张三', phone: '13812345678', address: '中山路1号' })
    await save(app)
    expect(app.ui.modals.at(-1)).toMatchObject({ content: '地址数据无效', showCancel: false })
    expect(el(app).querySelector<HTMLInputElement>('#addr-name')!.value).toBe('张三')
    expect(app.currentPage().route).toBe('/pages/myInfo/address_edit')
    app.ui.answerModal(true)
  })

  it('saving as default leaves exactly this one default of the user; other users untouched', async () => {
    // Two existing defaults, one of this user and one of somebody else: saving has to clear the
    // first and must not reach the second.
    const [old] = backend.store.insert('address', [
      { name: '旧默认', phone: '13812345678', address: 'x', city: '', location: '', tag: 0, is_main: 1, user_id: userId, lng: 0, lat: 0 },
    ])
    const [other] = backend.store.insert('address', [
      { name: '别人', phone: '13812345678', address: 'y', city: '', location: '', tag: 0, is_main: 1, user_id: 'someone_else', lng: 0, lat: 0 },
    ])
    const app = await openEditor('?type=add')
    await fill(app, { name: '新默认', phone: '13812345678', address: '中山路1号' })
    await tap(app, '.switch-box .van-switch')
    expect(el(app).querySelector('.van-switch--on')).not.toBeNull()
    await save(app)
    // Filtering the user's records first makes the list show a second default if the old one had
    // kept its mark.
    const defaults = mine().filter((r) => r.is_main === 1)
    expect(defaults.map((r) => r.name)).toEqual(['新默认'])
    expect(backend.store.findOne('address', { _id: old })?.is_main).toBe(0)
    expect(backend.store.findOne('address', { _id: other })?.is_main).toBe(1)
  })
})

describe('address editor: editing and deleting', () => {
  // Inserts a record, reads it back so that it carries its _id, and puts it under addList, the key
  // the book's edit icon fills. Call it before openEditor. By default the record is the user's
  // default address with tag 2.
  function stored(extra: Record<string, unknown> = {}) {
    const doc = {
      name: '李四',
      phone: '13912345678',
      address: '江东路8号',
      city: '宁波市江北区',
      location: '浙江省宁波市江北区',
      tag: 2,
      is_main: 1,
      user_id: userId,
      lng: 121.5,
      lat: 29.9,
      ...extra,
    }
    const [id] = backend.store.insert('address', doc)
    const rec = backend.store.findOne('address', { _id: id })!
    setStorageSync('addList', rec)
    return rec
  }

  it('shows the stored record; a save without a new pick keeps city and location', async () => {
    const rec = stored()
    const app = await openEditor('')
    expect(el(app).querySelector<HTMLInputElement>('#addr-name')!.value).toBe('李四')
    expect(el(app).querySelector('.tag-btn.active')!.textContent).toBe('公司')
    expect(el(app).querySelector('.van-switch--on')).not.toBeNull()
    // the picker is not preset
    expect(el(app).querySelector('.region')!.textContent).toBe('请选择地址')
    await fill(app, { name: '李四改' })
    // The second button is the active one for tag 2, so this tap unticks it and the save below
    // stores tag 0.
    await tap(app, '.tag-btn:nth-child(2)')
    await save(app)
    expect(app.ui.lastToast()).toBe('修改成功')
    expect(backend.store.findOne('address', { _id: rec._id })).toMatchObject({
      name: '李四改',
      city: '宁波市江北区',
      location: '浙江省宁波市江北区',
      tag: 0,
      is_main: 1,
    })
    // Still one record: the save changed the existing one instead of adding another.
    expect(mine()).toHaveLength(1)
  })

  it('picking a new region replaces both texts', async () => {
    const rec = stored({ is_main: 0 })
    const app = await openEditor('')
    await pickRegion(app, ['浙江省', '杭州市', '西湖区'])
    await save(app)
    // city joins the city and the district, location puts the province in front of them.
    expect(backend.store.findOne('address', { _id: rec._id })).toMatchObject({ city: '杭州市西湖区', location: '浙江省杭州市西湖区' })
  })

  it('changing the chosen address leaves its stored copy as chosen', async () => {
    const rec = stored()
    // The same record is stored under two keys. Saving updates the back end, while this copy keeps
    // the old address 江东路8号 until an address is chosen again.
    setStorageSync('choose_address', rec)
    const app = await openEditor('')
    await fill(app, { address: '新地址1号' })
    await save(app)
    expect(getStorageSync('choose_address')).toMatchObject({ address: '江东路8号' })
  })

  it('deleting asks with the name; cancel keeps the record, confirm removes it', async () => {
    const rec = stored()
    const app = await openEditor('')
    await tap(app, '.btn.delete')
    expect(app.ui.modals.at(-1)).toMatchObject({ title: '', content: '是否确认删除李四的收货地址？', showCancel: true })
    app.ui.answerModal(false)
    await app.flush()
    expect(backend.store.findOne('address', { _id: rec._id })).not.toBeNull()

    // The cancelled dialog is gone, so the button has to be tapped again to get a new question.
    await tap(app, '.btn.delete')
    app.ui.answerModal(true)
    await app.flush()
    expect(backend.store.findOne('address', { _id: rec._id })).toBeNull()
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '删除成功', icon: 'success', duration: 2000 })
  })

  it('delete on a new address only says there is nothing to delete', async () => {
    // Also fills addList, so the case proves that type=add wins over a record left there: no
    // question is asked and the record survives.
    stored()
    const app = await openEditor('?type=add')
    await tap(app, '.btn.delete')
    expect(app.ui.lastToast()).toBe('没有可删除的地址')
    expect(app.ui.modals).toHaveLength(0)
    expect(mine()).toHaveLength(1)
  })

  it('opened without a record to edit, it works as a new address', async () => {
    const app = await openEditor('')
    await tap(app, '.btn.delete')
    expect(app.ui.lastToast()).toBe('没有可删除的地址')
    await fill(app, { name: '张三', phone: '13812345678', address: '中山路1号' })
    await save(app)
    // The toast tells the two paths apart: an edit would have ended in 修改成功.
    expect(app.ui.lastToast()).toBe('新增成功')
    expect(mine()).toHaveLength(1)
  })
})
