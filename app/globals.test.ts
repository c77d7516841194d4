import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, resolveComponent } from 'vue'
import { mount } from '@vue/test-utils'
import * as platform from '@/platform'
import { installGlobals, mConstDataConfig } from '@/globals'
import { base } from '@/config'
import { resetStore, store } from '@/store'

vi.mock('@/platform', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform')>()
  return { ...real, navigateBack: vi.fn(() => Promise.resolve()) }
})

afterEach(() => resetStore())

const plugin = { install: installGlobals }

describe('installGlobals', () => {
  it('puts the global services on every component', () => {
    let seen: Record<string, unknown> = {}
    mount(
      defineComponent({
        mounted() {
          seen = {
            base: this.$base,
            vt: typeof this.$vt.isNull,
            http: typeof this.$http.showlogin,
            store: this.$store,
            img: this.$filters.changeimg('a.png,b.png'),
            img2: this.changeimg('x.png'),
            day: this.changetime(0, '到日'),
            file: this.changefile(''),
            money: this.$mConstDataConfig.moneySymbol,
            config: [typeof this.$mConfig, typeof this.$mSettingConfig, typeof this.$mAssetsPath],
          }
        },
        render: () => h('div'),
      }),
      { global: { plugins: [plugin] } },
    )
    expect(seen).toEqual({
      base,
      vt: 'function',
      http: 'function',
      store,
      img: `${base.imgUrl}a.png`,
      img2: `${base.imgUrl}x.png`,
      day: '1970-01-01',
      file: base.fileUrl,
      money: '￥',
      config: ['object', 'object', 'object'],
    })
  })

  it.each([
    ['nav-bar'],
    ['public-module'],
    ['qeLoading'],
    ['qe-loading'],
    ['qeBackTop'],
    ['qeBackHome'],
    ['qe-load-more'],
    ['qeLoadMore'],
    ['qe-tabs'],
    ['qe-countdown'],
    ['qe-bottom-sheet'],
  ])('registers the component <%s>', (tag) => {
    let found: unknown
    mount(
      defineComponent({
        setup() {
          found = resolveComponent(tag)
          return () => h('div')
        },
      }),
      { global: { plugins: [plugin] } },
    )
    expect(typeof found).toBe('object')
  })

  it('nav-bar shows its title and goes back one page', async () => {
    const w = mount(
      defineComponent({ render: () => h(resolveComponent('nav-bar') as never, { title: '协议' }) }),
      { global: { plugins: [plugin] } },
    )
    expect(w.text()).toContain('协议')
    await w.find('.van-nav-bar__left').trigger('click')
    expect(platform.navigateBack).toHaveBeenCalledWith({ delta: 1 })
  })

  it('qeLoading is drawn only while active', async () => {
    const w = mount(
      defineComponent({
        props: { active: Boolean },
        render() {
          return h(resolveComponent('qeLoading') as never, { active: this.active, isFullScreen: true })
        },
      }),
      { global: { plugins: [plugin] }, props: { active: false } },
    )
    expect(w.find('.qe-loading').exists()).toBe(false)
    await w.setProps({ active: true })
    expect(w.find('.qe-loading--full').exists()).toBe(true)
  })
})

describe('the base configuration', () => {
  it('holds every field, on the local back end by default', () => {
    expect(base).toMatchObject({
      baseUrl: '/',
      imgUrl: '/free_picture/public/uploads/img/',
      fileUrl: '/free_picture/public/uploads/file/',
      uploadImgUrl: '/free_picture/public/index.php/',
      project_id: 4,
      salt: 'qlln',
      isUseCloud: true,
      smsType: 'uni',
      smsTp: '',
      home: '/pages/index/index',
    })
    expect(base.secret).toMatch(/^[A-Za-z0-9]{32}$/)
    expect(base.ak).toMatch(/^[A-Za-z0-9]{24}$/)
    expect(base.AMapWXkey).toMatch(/^[0-9a-f]{32}$/)
    expect(Object.isFrozen(base)).toBe(true)
  })

  it.each([
    ['13800138000', true],
    ['1380013800', false],
    ['138001380001', false],
    ['23800138000', false],
    [' 13800138000', false],
  ])('phoneRegular(%s) is %s', (phone, ok) => {
    expect(base.phoneRegular.test(phone)).toBe(ok)
  })
})

describe('the store', () => {
  it('commits setCacheData without payload and setCartNum with a number', () => {
    expect(store.state.ready).toBe(false)
    store.commit('setCacheData')
    expect(store.state.ready).toBe(true)
    store.commit('setCartNum', 3)
    expect(store.state.cartNum).toBe(3)
    store.commit('setCartNum', Number.NaN)
    expect(store.state.cartNum).toBe(0)
  })

  it('keeps constant data the pages may read', () => {
    expect(mConstDataConfig).toMatchObject({ cartIndex: 3, noticeIndex: 2, smsCodeTime: 60 })
    expect(mConstDataConfig.themeList).toHaveLength(16)
  })
})
