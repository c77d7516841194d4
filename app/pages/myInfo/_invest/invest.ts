// Investment projects: the amount in units of 10,000 yuan, and the checks of the participation form.
import { base } from '@/config'
import { round2 } from '@/utils/money'

export interface InvestProject {
  _id?: string
  name?: string
  type?: string
  sponsor?: string
  money?: number | string
  img?: string
  detail?: string
  [k: string]: unknown
}

/**
 * `money` / 10000 followed by "w", with every decimal the amount has (1500000 -> "150w",
 * 3625000 -> "362.5w"); only binary noise of the division is dropped. '' when there is no amount.
 */
export function amountText(money: unknown): string {
  if (money === null || money === undefined || money === '' || typeof money === 'boolean') return ''
  const n = Number(money)
  if (!Number.isFinite(n)) return ''
  return `${Number((round2(n) / 10000).toPrecision(15))}w`
}

export interface JoinForm {
  name: string
  phone: string
  intro: string
}

export type FormProblem = { kind: 'toast'; text: string } | { kind: 'modal'; text: string }

const blank = (v: unknown) => typeof v !== 'string' || v.trim() === ''

/** The first failing check in the form's order, or null. Any second digit passes the phone rule. */
export function checkJoinForm(form: JoinForm): FormProblem | null {
  if (blank(form.name)) return { kind: 'toast', text: '请输入姓名' }
  if (blank(form.phone)) return { kind: 'toast', text: '请输入手机号' }
  if (blank(form.intro)) return { kind: 'toast', text: '请输入个人介绍' }
  if (!base.phoneRegular.test(form.phone)) return { kind: 'modal', text: '手机号有误，请重新输入' }
  return null
}

/** The project handed over under `list`, or null when none is stored. */
export function storedProject(v: unknown): InvestProject | null {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as InvestProject) : null
}
