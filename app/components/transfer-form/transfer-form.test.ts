/*
 * Checks the payee reader on plain settings rows, then the mounted form, then a single row in its
 * text mode. The reader is tested without a database, since payeeFrom takes whatever rows a read
 * returned. The form tests build on one helper with fixed amounts and payee, override single
 * props, and look at field values, read-only flags and emitted events.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TransferForm from './index.vue'
import TransferRow from './TransferRow.vue'
import { emptyPayee, payeeFrom } from './index'

const payee = { offline_name: '某公司', offline_account: '6222', offline_bank: '某银行' }
/**
 * The given props are spread last, so they win over the defaults: form({ typeEditable: true })
 * keeps money 12.30 and the payee and changes just that one prop.
 */
const form = (props: Record<string, unknown> = {}) => mount(TransferForm, { props: { money: '12.30', moneyCh: '壹拾贰元叁角', payee, ...props } })
/**
 * The selector names the row's class, and the field is looked up inside that row.
 */
const input = (w: ReturnType<typeof form>, sel: string) => w.find<HTMLInputElement>(`${sel} input`)

describe('payee from the settings rows', () => {
  // Values come out as text: the number 1234 becomes '1234', and a missing or null value becomes
  // the empty text. Entries such as null, 3 or a bare string carry no key and are skipped without
  // an error.
  it.each<[string, unknown, Record<string, string>]>([
    ['all three', [{ key: 'offline_name', value: 'A' }, { key: 'offline_account', value: 1234 }, { key: 'offline_bank', value: 'B' }], { offline_name: 'A', offline_account: '1234', offline_bank: 'B' }],
    ['a missing row is left out', [{ key: 'offline_name', value: 'A' }], { offline_name: 'A' }],
    ['other keys are ignored', [{ key: 'send_door', value: 150 }, { key: 'offline_bank', value: 'B' }], { offline_bank: 'B' }],
    ['a row without value gives the empty text', [{ key: 'offline_account' }, { key: 'offline_bank', value: null }], { offline_account: '', offline_bank: '' }],
    ['the later of two rows wins', [{ key: 'offline_name', value: 'A' }, { key: 'offline_name', value: 'C' }], { offline_name: 'C' }],
    ['no rows', undefined, {}],
    ['rows that are no objects', [null, 3, 'offline_name'], {}],
  ])('%s', (_n, rows, expected) => {
    expect(payeeFrom(rows)).toEqual(expected)
    // The merge a caller makes: with a name row alone the result is name 'A' and two empty texts,
    // so the form gets three strings to show.
    expect({ ...emptyPayee(), ...payeeFrom(rows) }).toEqual({ ...emptyPayee(), ...expected })
  })
})

describe('transfer-form', () => {
  it('draws the rows in order with the amounts and the payee read-only', () => {
    const w = form()
    // findAll answers in document order, so this also fixes the order of the rows and block titles
    // on screen.
    expect(w.findAll('.label, .block-title').map((l) => l.text())).toEqual(['交易类型', '交易渠道', '转账金额', '大写金额', '凭证号', '收款方', '户名', '账号', '收款银行', '转账凭证图片'])
    expect(['.money-value', '.money-ch-value', '.payee-name', '.payee-account', '.payee-bank'].map((s) => [input(w, s).element.value, input(w, s).element.readOnly])).toEqual([
      ['12.30', true],
      ['壹拾贰元叁角', true],
      ['某公司', true],
      ['6222', true],
      ['某银行', true],
    ])
    expect(w.find('.money-value').classes()).toContain('transfer-row--em')
  })

  // The type text is shown in both modes; typeEditable decides whether the field is read-only, has
  // a placeholder and carries the type-input class.
  it.each<[string, boolean, boolean, string]>([
    ["the shop's form: typed by the buyer", true, false, '请输入交易类型'],
    ['the custom form: set by the page', false, true, ''],
  ])('交易类型 in %s', async (_n, typeEditable, readOnly, placeholder) => {
    const w = form({ typeEditable, type: '定制商品首款线下转账' })
    const t = input(w, '.type')
    expect(t.element.value).toBe('定制商品首款线下转账')
    expect(t.element.readOnly).toBe(readOnly)
    expect(t.element.placeholder).toBe(placeholder)
    expect(w.find('.type').classes().includes('type-input')).toBe(typeEditable)
  })

  // The access and number fields take typing even with typeEditable false; the type field is tried
  // with it true, because otherwise it is read-only.
  it.each([
    ['.type', 'type', true],
    ['.access-input', 'access', false],
    ['.number-input', 'number', false],
  ])('typing into %s updates v-model:%s', async (sel, model, typeEditable) => {
    const w = form({ typeEditable })
    await input(w, sel).setValue('P1')
    expect(w.emitted(`update:${model}`)).toEqual([['P1']])
  })

  // The pictures and the uploader exclude each other: with placeholderPic there are three pictures
  // and no uploader, without it the reverse.
  it.each<[string, Record<string, unknown>, number, boolean]>([
    ['placeholder pictures', { placeholderPic: 'voucher.svg' }, 3, false],
    ['the uploader', {}, 0, true],
  ])('the voucher block shows %s', (_n, props, pics, uploader) => {
    const w = form(props)
    expect(w.findAll('.pics .pic')).toHaveLength(pics)
    expect(w.find('.upload-img').exists()).toBe(uploader)
  })

  it('"提交" only reports the tap; each tap once', async () => {
    const w = form()
    await w.find('.submit-btn').trigger('click')
    await w.find('.submit-btn').trigger('click')
    // Two events with no arguments: the host has to read the values from its own models, as the
    // form passes nothing along.
    expect(w.emitted('submit')).toEqual([[], []])
    expect(w.find('.submit-btn').text()).toBe('提交')
  })
})

describe('transfer-row as text', () => {
  it('shows the label and the text, no field', () => {
    // Mounted directly, without the form around it, with the masked account text passed in as the
    // model value.
    const w = mount(TransferRow, { props: { text: true, label: '收款账户', modelValue: '某公司 **** 8901' } })
    expect(w.find('input').exists()).toBe(false)
    expect([w.find('.label').text(), w.find('.value').text()]).toEqual(['收款账户', '某公司 **** 8901'])
  })
})
