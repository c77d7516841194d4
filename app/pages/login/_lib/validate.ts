// Input checks of the account forms. Each returns the message of the first bad field, or null;
// the pages show it as a toast and send nothing.

import { base } from '@/config'

/** 1 followed by exactly ten digits; no blanks, no country prefix. */
export function isPhone(text: string): boolean {
  return typeof text === 'string' && base.phoneRegular.test(text)
}

/** Passwords the back end accepts for new accounts and resets. */
export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 32
/** Longer than any password the back end stores: such a text cannot be right. */
export const LOGIN_PASSWORD_MAX = 64

export const LOGIN_MODE = { password: 2000, sms: 1000 } as const
export type LoginMode = (typeof LOGIN_MODE)[keyof typeof LOGIN_MODE]

/** Messages of the login page and of the other account forms. */
const LOGIN_TEXTS = { emptyPhone: '请输入您的手机号', badPhone: '手机号格式不正确' }
const FORM_TEXTS = { emptyPhone: '请输入手机号', badPhone: '请输入正确的手机号' }

export type FormPage = 'register' | 'forget' | 'bindPhone'

function phoneProblem(phone: string, texts: { emptyPhone: string; badPhone: string }): string | null {
  if (!phone) return texts.emptyPhone
  if (!isPhone(phone)) return texts.badPhone
  return null
}

/** The SMS button: a running countdown comes first, then the phone. */
export function codeRequestProblem(page: 'login' | FormPage, counting: boolean, phone: string): string | null {
  if (counting) return '验证码已发送'
  return phoneProblem(phone, page === 'login' ? LOGIN_TEXTS : FORM_TEXTS)
}

export interface LoginFields {
  mode: LoginMode
  phone: string
  code: string
  password: string
}

export function loginProblem(f: LoginFields): string | null {
  const p = phoneProblem(f.phone, LOGIN_TEXTS)
  if (p) return p
  if (f.mode === LOGIN_MODE.sms) return f.code ? null : '请输入验证码'
  if (!f.password) return '请输入密码'
  if (f.password.length > LOGIN_PASSWORD_MAX) return '密码过长'
  return null
}

export interface FormFields {
  phone: string
  code: string
  password?: string
  confirmPassword?: string
}

export function formProblem(page: FormPage, f: FormFields): string | null {
  const p = phoneProblem(f.phone, FORM_TEXTS)
  if (p) return p
  if (!f.code) return '请输入验证码'
  if (page === 'bindPhone') return null
  const password = f.password ?? ''
  const confirm = f.confirmPassword ?? ''
  if (!password) return '请输入密码'
  if (!confirm) return '请输入确认密码'
  if (confirm !== password) return '两次密码不一致'
  // the back end refuses these too, but only after the code has been used up
  if (password.length < PASSWORD_MIN || password.length > PASSWORD_MAX) return `密码长度须为${PASSWORD_MIN}-${PASSWORD_MAX}位`
  return null
}
