// Log out: the only end of a login. Everything the app keeps on the phone goes (session, delivery
// context, hand-overs, custom cart, search history, first-launch flag), then the login page
// replaces the whole page stack.
import { clearStorageSync, log, reLaunch } from '@/platform'

export const LOGIN_PAGE = '/pages/login/login'

export async function logOut(): Promise<void> {
  clearStorageSync()
  try {
    await reLaunch({ url: LOGIN_PAGE })
  } catch (e) {
    log('error', 'relaunch after log out failed', e)
  }
}
