// The load benchmark's buyers, added to the demo data: accounts with a password and an address in a
// delivery area that the demo catalogue sells in. One hash serves every account (the bench does not
// test the hash; the logins still check it at full cost).
import type { Store } from '../db/types'
import { hashPassword } from '../auth/password'
import { USERS } from '../functions/user-center'

export const LOAD_CITY = '宁波市海曙区'
export const LOAD_PASSWORD = 'bench1234'

export const accountPhone = (i: number) => `135${String(i).padStart(8, '0')}`
export const accountId = (i: number) => `lb-u-${i}`
export const addressId = (i: number) => `lb-a-${i}`

export function seedLoadBuyers(store: Store, accounts: number): void {
  const hash = hashPassword(LOAD_PASSWORD)
  store.transaction(() => {
    for (let i = 0; i < accounts; i += 500) {
      const ids = Array.from({ length: Math.min(500, accounts - i) }, (_, k) => i + k)
      store.insert(USERS, ids.map((n) => ({ _id: accountId(n), username: accountPhone(n), mobile: accountPhone(n), password: hash, nickname: `买家${n}`, avatar: '', register_date: Date.now() })))
      store.insert(
        'address',
        ids.map((n) => ({
          _id: addressId(n),
          user_id: accountId(n),
          name: `买家${n}`,
          phone: accountPhone(n),
          city: LOAD_CITY,
          location: `浙江省${LOAD_CITY}`,
          address: `中山西路${n}号`,
          tag: 2,
          is_main: 1,
          lng: 121.54,
          lat: 29.87,
        })),
      )
    }
  })
}
