// The offline transfer form: the payee it shows, read from the shop's settings, and its props.
import { command, database } from '@/platform'

export const PAYEE_KEYS = ['offline_name', 'offline_account', 'offline_bank'] as const
export type PayeeKey = (typeof PAYEE_KEYS)[number]
export type Payee = Record<PayeeKey, string>

export const emptyPayee = (): Payee => ({ offline_name: '', offline_account: '', offline_bank: '' })

/** The payee fields among settings rows (`{ key, value }`); a key without a row is left out. */
export function payeeFrom(rows: unknown): Partial<Payee> {
  const found: Partial<Payee> = {}
  for (const row of Array.isArray(rows) ? rows : []) {
    const key = (row as { key?: unknown } | null)?.key
    if (typeof key === 'string' && (PAYEE_KEYS as readonly string[]).includes(key)) {
      found[key as PayeeKey] = String((row as { value?: unknown }).value ?? '')
    }
  }
  return found
}

/** Reads the payee; the caller puts what came over its empty fields (a missing row stays empty). */
export async function readPayee(): Promise<Partial<Payee>> {
  const res = await database()
    .collection('config')
    .where({ key: command.in([...PAYEE_KEYS]) })
    .get()
  return payeeFrom(res?.data)
}

export interface TransferFormProps {
  /** the amount as shown, and in capital numerals */
  money: string
  moneyCh: string
  payee: Payee
  /** the transaction type is typed by the buyer (otherwise the page sets it and it is read-only) */
  typeEditable?: boolean
  /** three fixed pictures in place of the uploader: a form that saves nothing */
  placeholderPic?: string
}
