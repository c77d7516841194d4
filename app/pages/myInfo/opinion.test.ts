/*
 * Drives the feedback list, the feedback form and the suggestion page inside a mounted app, then
 * checks both what the page shows and what the backend store holds. Before each test the same
 * buyer logs in and the opinion collection is emptied, so row counts start from zero. The helpers
 * reach the list from the settings page and the form through the list's own button, which builds
 * the page stack that the go-back check relies on. Failures are staged by swapping the transport,
 * and a test that does so puts the real one back itself. The data folder is set before the backend
 * helper is called.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, stackRoutes, type MountedApp } from '@/test/harness'
import { useBackend } from '@/test/backend'
import { getTransport, md5, navigateTo, setFilePicker, setStorageSync, setTransport, triggerPullDown, triggerReachBottom, type Transport } from '@/platform'
import { base, feedbackUpload } from '@/config'

// Stored pictures go to a folder of this test, not the project's data folder.
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'feedback-'))
const dataDirBefore = process.env.DATA_DIR
// The static imports have already run by now, so this reaches only code that reads DATA_DIR later,
// when it is called.
process.env.DATA_DIR = dataDir
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was unset before has to be deleted instead.
  if (dataDirBefore === undefined) delete process.env.DATA_DIR
  else process.env.DATA_DIR = dataDirBefore
  // Uploads create subfolders, hence recursive; force keeps the clean-up from throwing if the
  // folder is already gone.
  fs.rmSync(dataDir, { recursive: true, force: true })
})

const BUYER = '13800000000'
const PASSWORD = 'demo1234'
/**
 * Content of the upload that is accepted. The refused upload further down sends plain text under
 * the same image/png type.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 9, 9, 9, 9])

const backend = useBackend()
/**
 * Filled anew before each test; the helpers read it when they are called, not when they are
 * defined.
 */
let userId = ''

beforeEach(async () => {
  userId = (await backend.loginAs(BUYER, PASSWORD)).uid
  backend.store.remove('opinion', {})
})
afterEach(() => {
  // Runs even when a test fails halfway through its fake timers, so the next test does not start
  // with a frozen setTimeout.
  vi.useRealTimers()
})

/**
 * Reads the store directly and not through the page, so it still works while a test has the
 * transport swapped.
 */
const mine = () => backend.store.find('opinion', { user_id: userId })

/**
 * Inserts n entries numbered from 1. The extra fields are spread last, so they override the
 * defaults, and even an explicit undefined replaces one. The owner default is evaluated on each
 * call and so follows the current login. create_time is taken out of the extras because it needs a
 * separate update after the insert.
 */
function seedEntries(n: number, { create_time, ...extra }: Record<string, unknown> = {}, owner = userId) {
  const docs = Array.from({ length: n }, (_, i) => ({
    detail: `问题${i + 1}`,
    name: '张三',
    phone: '13812345678',
    situation: '物流服务',
    imgURL: '',
    type: 0,
    user_id: owner,
    ...extra,
  }))
  const ids = backend.store.insert('opinion', docs)
  // the store stamps create_time itself; the back office's time stands in for it here
  if (create_time !== undefined) for (const _id of ids) backend.store.update('opinion', { _id }, { create_time })
  return ids
}

/**
 * The settings page is mounted first so that the list has a page beneath it. The flush lets the
 * list's first read settle before a test looks at the rows.
 */
async function openList() {
  const app = await mountApp({ url: '/pages/myInfo/setting' })
  await navigateTo({ url: '/pages/myInfo/opinion' })
  await app.flush()
  return app
}

/**
 * Goes through the list's button so that the list lies under the form when the form goes back. The
 * route check makes a failed navigation show up here and not as a missing selector later.
 */
async function openForm() {
  const app = await openList()
  app.currentPage().el!.querySelector<HTMLElement>('.submit-btn')!.click()
  await app.flush()
  expect(app.currentPage().route).toBe('/pages/myInfo/opinion_submit')
  return app
}

/**
 * Gives an empty array when nothing matches, so it suits checks for zero rows. The q helper below
 * promises an element, and a wrong selector there throws at first use.
 */
const entries = (app: MountedApp) => [...(app.currentPage().el?.querySelectorAll<HTMLElement>('.entry') ?? [])]
const q = <T extends HTMLElement = HTMLElement>(app: MountedApp, sel: string) => app.currentPage().el!.querySelector<T>(sel)!

/**
 * Setting value from a script fires no input event, so the event is dispatched by hand to let the
 * page take over the text.
 */
async function type(app: MountedApp, sel: string, value: string) {
  const input = q<HTMLInputElement | HTMLTextAreaElement>(app, sel)
  input.value = value
  input.dispatchEvent(new Event('input'))
  await app.flush()
}

/**
 * A field left out stays untouched, while an empty string would be typed as such.
 */
async function fill(app: MountedApp, form: { detail?: string; name?: string; phone?: string }) {
  if (form.detail !== undefined) await type(app, '.detail textarea', form.detail)
  if (form.name !== undefined) await type(app, '#fb-name', form.name)
  if (form.phone !== undefined) await type(app, '#fb-phone', form.phone)
}

/**
 * Compares the whole trimmed label; a label that is not on the page throws at the click.
 */
async function chip(app: MountedApp, label: string) {
  const c = [...app.currentPage().el!.querySelectorAll<HTMLElement>('.chip')].find((x) => x.textContent?.trim() === label)!
  c.click()
  await app.flush()
}

async function submit(app: MountedApp) {
  q(app, '.submit-btn').click()
  await app.flush()
}

describe('feedback list', () => {
  it('shows the own entries: categories, description, time, state and the service reply', async () => {
    // The month counts from zero, so 4 is May. The single digits check the padding: 6 May, 7:08:09
    // must read 2024-05-06 07:08:09.
    seedEntries(1, { situation: '找不到店铺/商品/物流服务', detail: '送货太慢', create_time: new Date(2024, 4, 6, 7, 8, 9).getTime() })
    // Type 1 is expected to read 已完成 with the reply after it, while the default type 0 reads 处理中.
    seedEntries(1, { detail: '已解决', type: 1, response: '已为您补发', create_time: new Date(2024, 4, 7, 10, 0, 0).getTime() })
    // Belongs to another user, so three stored entries must give two rows.
    seedEntries(1, { detail: '别人的' }, 'someone-else')
    const app = await openList()
    expect(app.ui.loadings.map((l) => l.title)).toContain('加载中')
    expect(app.ui.isLoading()).toBe(false)
    const rows = entries(app)
    expect(rows).toHaveLength(2)
    // Dropping the whitespace frees the check from the layout, which is why date and time run
    // together in the expected texts.
    const texts = rows.map((r) => r.textContent!.replace(/\s+/g, ''))
    // arrayContaining ignores the order; with the length of 2 checked above, it still leaves no
    // room for an extra row.
    expect(texts).toEqual(
      expect.arrayContaining(['找不到店铺/商品/物流服务送货太慢2024-05-0607:08:09处理中', '物流服务已解决2024-05-0710:00:00已完成客服回复：已为您补发']),
    )
    expect(app.currentPage().el!.querySelector('.qe-load-more')?.getAttribute('data-status')).toBe('nomore')
  })

  it('an entry without categories shows an empty first line', async () => {
    // The explicit undefined overrides the default 物流服务 of the seed helper.
    seedEntries(1, { situation: undefined, detail: '无分类' })
    const app = await openList()
    const row = entries(app)[0]
    expect(row.querySelector('.situation')!.textContent).toBe('')
    expect(row.querySelector('.detail')!.textContent).toBe('无分类')
  })

  it('shows the first ten only: the footer says more, yet neither the bottom nor a pull-down reads on', async () => {
    // Two more than one page of ten, so a second read would be visible as 12 rows.
    seedEntries(12)
    const app = await openList()
    expect(entries(app)).toHaveLength(10)
    expect(app.currentPage().el!.querySelector('.qe-load-more')?.getAttribute('data-status')).toBe('more')
    triggerReachBottom()
    await app.flush()
    expect(entries(app)).toHaveLength(10)
    triggerPullDown()
    await app.flush()
    expect(entries(app)).toHaveLength(10)
  })

  it('an empty list shows no footer and no text, only the button', async () => {
    const app = await openList()
    expect(entries(app)).toHaveLength(0)
    expect(app.currentPage().el!.querySelector('.qe-load-more')).toBeNull()
    // Comparing the text of the whole page proves that there is no "nothing here" message either.
    expect(app.currentPage().el!.textContent!.trim()).toBe('提交意见')
  })

  it('a failed read shows nothing and leaves the page usable', async () => {
    seedEntries(1)
    const real = getTransport()
    // Only the cloud function path answers 500; other requests still reach the real backend. The
    // swap comes before the list opens because the list reads on load.
    setTransport(async (req) => (req.path.includes('/cloud/function/vantor') ? { status: 500, body: { code: 'DOWN', msg: '服务不可用' } } : real(req)))
    try {
      const app = await openList()
      expect(entries(app)).toHaveLength(0)
      expect(app.ui.toasts).toHaveLength(0)
      expect(app.ui.isLoading()).toBe(false)
      expect(q(app, '.submit-btn').textContent).toBe('提交意见')
    } finally {
      // In a finally block, so a failed assertion cannot leave the broken transport to later
      // tests.
      setTransport(real)
    }
  })

  it('without a login reads nothing and offers the login', async () => {
    seedEntries(1)
    // Only the flag changes and the seeded entry stays in the store, so an empty list shows that
    // nothing was read, not that nothing was there.
    setStorageSync('islogin', false)
    const app = await openList()
    expect(entries(app)).toHaveLength(0)
    expect(app.ui.modals.at(-1)?.content).toBe('您还未登录，是否登录？')
  })
})

describe('feedback form', () => {
  it('draws the categories unchosen, and a tap toggles one', async () => {
    const app = await openForm()
    // The elements are collected once and looked at again after the taps, so the page must update
    // its chips in place for the checks below to see the change.
    const chips = [...app.currentPage().el!.querySelectorAll<HTMLElement>('.chip')]
    expect(chips.map((c) => c.textContent!.trim())).toEqual(['软件使用问题', '找不到店铺/商品', '新用户问题', '优惠/红包问题', '超级会员', '物流服务', '商家问题'])
    expect(chips.some((c) => c.classList.contains('checked'))).toBe(false)
    await chip(app, '超级会员')
    expect(chips[4].classList.contains('checked')).toBe(true)
    await chip(app, '超级会员')
    expect(chips[4].classList.contains('checked')).toBe(false)
    expect(q<HTMLTextAreaElement>(app, '.detail textarea').placeholder).toBe('请描述您的问题,以便我们尽快为您处理')
    expect(q<HTMLInputElement>(app, '#fb-name').placeholder).toBe('请输入联系人')
    expect(q<HTMLInputElement>(app, '#fb-phone').placeholder).toBe('请输入联系方式')
  })

  // Each row leaves out exactly one field, which ties the toast to that field.
  it.each([
    ['a description but no contact name', { detail: '坏了', phone: '138' }, '请输入联系人'],
    ['a name but no contact number', { detail: '坏了', name: '张三' }, '请输入联系方式'],
    ['a contact but no description', { name: '张三', phone: 'qq 12345' }, '请输入详细情况'],
  ])('%s: "%s"... shows its toast and writes nothing', async (_n, form, toast) => {
    const app = await openForm()
    await fill(app, form)
    await submit(app)
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: toast, icon: 'none' })
    expect(mine()).toHaveLength(0)
    expect(app.currentPage().route).toBe('/pages/myInfo/opinion_submit')
  })

  it('files the entry with the chosen categories and an uploaded picture, then goes back to a fresh list', async () => {
    const sent: Array<{ path: string; fields: Record<string, string> }> = []
    const real = getTransport()
    setTransport(async (req) => {
      // Notes only the multipart requests. Every request is still passed on, so the picture is
      // really stored.
      if (req.body instanceof FormData) {
        const fields: Record<string, string> = {}
        // A file is noted as text with its name, so it can be compared like the other fields.
        for (const [k, v] of req.body.entries()) fields[k] = typeof v === 'string' ? v : `file:${(v as File).name}`
        sent.push({ path: req.path, fields })
      }
      return real(req)
    })
    try {
      const app = await openForm()
      setFilePicker(async () => [new File([PNG], 'shot.png', { type: 'image/png' })])
      // Tapped in the reverse of the page order, yet stored as 找不到店铺/商品/物流服务: the situation
      // follows the order of the chips, not of the taps. One label contains a slash itself, so the
      // joined text cannot be split back reliably.
      await chip(app, '物流服务')
      await chip(app, '找不到店铺/商品')
      await fill(app, { detail: '找不到下单入口', name: '李四', phone: '0574-88888888' })
      q(app, '.picture').click()
      await app.flush()

      // The upload happens when the picture is picked, before the form is submitted.
      expect(sent).toHaveLength(1)
      const { path: url, fields } = sent[0]
      expect(url).toBe(`${base.uploadImgUrl}Img/V1/img`)
      // Form data carries text, so the numeric project id 1 of the config arrives as '1'.
      expect(fields).toMatchObject({ project_id: '1', group_id: '0', img: 'file:shot.png' })
      // Recomputed from the timestamp that was sent along, so the check does not depend on the
      // clock. The order of the three parts matters for the hash.
      expect(fields['access-token']).toBe(md5(`${feedbackUpload.secret}${feedbackUpload.salt}${fields.timestamp}`))
      expect(feedbackUpload).toEqual({ project_id: 1, salt: 'fdbk', secret: 'Dev0Feedback0Secret0Change0Me000' })
      expect(app.ui.loadings.at(-1)).toMatchObject({ title: '' })
      expect(app.ui.toasts.at(-1)).toMatchObject({ title: '上传成功', icon: 'none', duration: 2000 })
      const picture = q<HTMLImageElement>(app, '.picture').getAttribute('src')!
      expect(picture.startsWith(base.imgUrl)).toBe(true)
      // The page shows the full address, but the entry keeps only the name after the prefix, as
      // the imgURL check below expects.
      const storedName = picture.slice(base.imgUrl.length)
      expect(fs.existsSync(path.join(dataDir, 'uploads', 'img', storedName))).toBe(true)

      // Faked only now, after the upload and before the submit, so the delayed return is caught by
      // the fake clock. Only the two timeout functions are replaced.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
      await submit(app)
      const rows = mine()
      expect(rows).toHaveLength(1)
      expect(rows[0]).toMatchObject({
        detail: '找不到下单入口',
        name: '李四',
        phone: '0574-88888888',
        situation: '找不到店铺/商品/物流服务',
        imgURL: storedName,
        type: 0,
        user_id: userId,
      })
      expect(app.ui.toasts.at(-1)).toMatchObject({ title: '意见提交成功', icon: 'none', duration: 2000 })
      expect(app.ui.isLoading()).toBe(false)
      // taps during the wait file nothing more
      await submit(app)
      expect(mine()).toHaveLength(1)
      // Pins the wait to 2000 ms: at 1999 the form is still open, and one more millisecond starts
      // the return.
      vi.advanceTimersByTime(1999)
      expect(app.currentPage().route).toBe('/pages/myInfo/opinion_submit')
      vi.advanceTimersByTime(1)
      vi.useRealTimers()
      await app.flush()
      // Two pages, so the form was popped and no second list was pushed on top of the first.
      expect(stackRoutes()).toEqual(['/pages/myInfo/setting', '/pages/myInfo/opinion'])
      // The list was empty when the form opened, so the new row proves that it was read again.
      expect(entries(app).map((r) => r.querySelector('.detail')!.textContent)).toEqual(['找不到下单入口'])
    } finally {
      setTransport(real)
    }
  })

  it('without categories or picture the entry has no situation and an empty imgURL', async () => {
    const app = await openForm()
    // The one-digit phone is accepted, so the contact field is checked for being filled, not for
    // its format.
    await fill(app, { detail: '建议', name: '王五', phone: '1' })
    await submit(app)
    const [row] = mine()
    expect(row.imgURL).toBe('')
    // Tests for the key itself, since a key stored with undefined would pass a plain value check.
    expect('situation' in row).toBe(false)
  })

  it('a refused upload keeps the placeholder and the typed form, and says so', async () => {
    const app = await openForm()
    // The name and type claim a picture but the content is text, so the refusal has to come from
    // looking at the content.
    setFilePicker(async () => [new File(['not a picture'], 'x.png', { type: 'image/png' })])
    const placeholder = q<HTMLImageElement>(app, '.picture').getAttribute('src')
    await fill(app, { detail: '截图发不上', name: '赵六' })
    q(app, '.picture').click()
    await app.flush()
    expect(app.ui.isLoading()).toBe(false)
    expect(app.ui.lastToast()).toBe('图片上传失败，请稍后再试')
    expect(q<HTMLImageElement>(app, '.picture').getAttribute('src')).toBe(placeholder)
    expect(q<HTMLTextAreaElement>(app, '.detail textarea').value).toBe('截图发不上')
    expect(q<HTMLInputElement>(app, '#fb-name').value).toBe('赵六')
  })

  it('a failed add shows nothing, keeps what was typed and can be sent again', async () => {
    const app = await openForm()
    await chip(app, '商家问题')
    await fill(app, { detail: '商家不发货', name: '孙七', phone: '139' })
    const real: Transport = getTransport()
    // Installed once the form is open, so that only the add meets the 503.
    setTransport(async (req) => (req.path.includes('/cloud/database') ? { status: 503, body: { code: 'DOWN', msg: '服务不可用' } } : real(req)))
    try {
      await submit(app)
    } finally {
      setTransport(real)
    }
    expect(mine()).toHaveLength(0)
    expect(app.ui.toasts).toHaveLength(0)
    expect(app.ui.isLoading()).toBe(false)
    expect(app.currentPage().route).toBe('/pages/myInfo/opinion_submit')
    expect(q<HTMLTextAreaElement>(app, '.detail textarea').value).toBe('商家不发货')
    expect(q(app, '.chip.checked').textContent!.trim()).toBe('商家问题')
    // Nothing is typed again, so this also shows that a failed add lifts the block on repeated
    // taps.
    await submit(app)
    expect(mine()).toEqual([expect.objectContaining({ detail: '商家不发货', situation: '商家问题' })])
  })
})

describe('suggestion mock-up', () => {
  it('shows its form and sends nothing', async () => {
    const app = await mountApp({ url: '/pages/myInfo/setting' })
    await navigateTo({ url: '/pages/myInfo/suggest' })
    await app.flush()
    const el = app.currentPage().el!
    expect(app.currentPage().title).toBe('意见反馈')
    expect(el.textContent).toContain('请填写反馈内容')
    el.querySelector<HTMLElement>('.submit-btn')!.click()
    await app.flush()
    expect(app.currentPage().route).toBe('/pages/myInfo/suggest')
    // Looks at the opinion collection only, which is where the real form files its entries.
    expect(mine()).toHaveLength(0)
    expect(app.ui.toasts).toHaveLength(0)
  })
})
